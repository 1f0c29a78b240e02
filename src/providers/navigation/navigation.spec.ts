/*
 * Exercises `NavigationProvider` against in-memory stacks and tabs and a mocked `Modals`, so no
 * real page transition runs. The first suite covers which stack a push or pop reaches, how
 * repeated calls are dropped while one is still running, and how modals hand back their result.
 * The second covers loading page chunks, on demand and ahead of time, with loaders that count
 * their calls. A root stack has to be attached before a page is pushed, and the tests of
 * overlapping calls hold transitions open by hand to make the overlap certain.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Modals } from '../overlays/modals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStack, FakeTabs } from '../../testing/fake-nav';
import { LazyPage, NavigationProvider, PAGE_REGISTRY, PREFETCH_CHUNKS, PREFETCH_PARALLEL } from './navigation';

@Component({ selector: 'test-tabs', template: '' })
class TabsFrame {}
@Component({ selector: 'test-root', template: '' })
class RootA {}
@Component({ selector: 'test-named', template: '' })
class NamedPage {}

describe('NavigationProvider', () => {
  let nav: NavigationProvider;
  let loads: number;
  // Shared by the whole suite and not reset in `beforeEach`, so call counts carry over between
  // tests, and each `mockResolvedValueOnce` has to be used up by the test that queued it.
  const modal = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn() };
  const modals = { create: vi.fn(async () => modal), dismiss: vi.fn(async () => true) };

  beforeEach(() => {
    loads = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: Modals, useValue: modals },
        {
          provide: PAGE_REGISTRY,
          useValue: {
            NamedPage: async () => {
              // Counts calls of the loader itself, which tells a cached class from one that is
              // loaded again.
              loads += 1;
              return NamedPage;
            },
          },
        },
      ],
    });
    nav = TestBed.inject(NavigationProvider);
  });

  it('pushes a registered name on the shown tab, loading the page once, with its parameters', async () => {
    const root = new FakeStack(TabsFrame);
    const tabs = new FakeTabs([new FakeStack(RootA), new FakeStack(RootA)]);
    nav.attachRoot(root);
    nav.attachTabs(tabs, TabsFrame);
    // Selecting the second tab shows that the push follows the shown tab: both pages land on
    // `tabs.stacks[1]`, while the root stack keeps its single view.
    tabs.select(1);
    await nav.push('NamedPage', { merchantId: '7' });
    await nav.push('NamedPage');
    expect(loads).toBe(1);
    expect(tabs.stacks[1].views.map((v) => v.component)).toEqual([RootA, NamedPage, NamedPage]);
    expect(tabs.stacks[1].views[1].props).toEqual({ navParams: { merchantId: '7' } });
    expect(root.views).toHaveLength(1);
    expect(nav.loadedClass('NamedPage')).toBe(NamedPage);
  });

  it('a second pop of a stack while its first still runs is ignored; once done the next pop goes back again', async () => {
    const root = new FakeStack(TabsFrame);
    const tabs = new FakeTabs([new FakeStack(RootA)]);
    nav.attachRoot(root);
    nav.attachTabs(tabs, TabsFrame);
    await nav.push(RootA);
    await nav.push('NamedPage');
    const slow = tabs.stacks[0];
    const pop = slow.pop.bind(slow);
    const transitions: (() => void)[] = [];
    // Replaces `pop` with one that only queues the real pop; nothing leaves the stack until the
    // test calls the queued function, so the first pop is still running when the second arrives.
    slow.pop = () => new Promise<boolean>((ok) => transitions.push(() => void pop().then(ok)));
    const pops = [nav.pop(), nav.pop()];
    // Two calls were made but one transition is queued, so the second never reached the stack.
    await vi.waitFor(() => expect(transitions).toHaveLength(1));
    for (const done of transitions) done();
    await Promise.all(pops);
    // Three views less one pop leaves two; had both pops counted, only the bottom `RootA` would
    // remain.
    expect(slow.views.map((v) => v.component)).toEqual([RootA, RootA]);
    // Puts the immediate pop back, since nobody would release a queued transition for the next
    // call.
    slow.pop = pop;
    await nav.pop();
    expect(slow.views.map((v) => v.component)).toEqual([RootA]);
  });

  it('a second push of the same page from the same stack while the first still runs is ignored; other pages and stacks are not', async () => {
    const root = new FakeStack(TabsFrame);
    const tabs = new FakeTabs([new FakeStack(RootA), new FakeStack(RootA)]);
    nav.attachRoot(root);
    nav.attachTabs(tabs, TabsFrame);
    // Page transitions take a while, as ion-nav's do.
    const slow = tabs.stacks[0];
    const push = slow.push.bind(slow);
    const transitions: (() => void)[] = [];
    slow.push = (component, props) => new Promise((ok) => transitions.push(() => void push(component, props).then(ok)));
    // Three pushes give two transitions: the repeated `NamedPage` is dropped, while `RootA` passes
    // because it is a different page.
    const pushes = [nav.push('NamedPage'), nav.push('NamedPage'), nav.push(RootA)];
    await vi.waitFor(() => expect(transitions).toHaveLength(2));
    // The first tab's `NamedPage` push is still held here, so this push succeeding shows that the
    // guard works per stack and not per page alone.
    tabs.select(1);
    await nav.push('NamedPage');
    expect(tabs.stacks[1].views.map((v) => v.component)).toEqual([RootA, NamedPage]);
    for (const done of transitions) done();
    await Promise.all(pushes);
    const pushed = slow.views.slice(1).map((v) => v.component);
    // The length check is needed beside `arrayContaining`, which accepts extra entries and would
    // let a duplicate through. The order of the two pages is left open.
    expect(pushed).toHaveLength(2);
    expect(pushed).toEqual(expect.arrayContaining([NamedPage, RootA]));
    // Once done, the same page may be pushed again.
    tabs.select(0);
    slow.push = push;
    await nav.push('NamedPage');
    expect(slow.views.map((v) => v.component)).toEqual([RootA, ...pushed, NamedPage]);
  });

  it('uses the root stack when the tab frame is not on top of it', async () => {
    const root = new FakeStack(TabsFrame);
    nav.attachRoot(root);
    nav.attachTabs(new FakeTabs([new FakeStack(RootA)]), TabsFrame);
    // Covers the tab frame with another page, so the root's top is no longer `TabsFrame` and the
    // push must go to the root instead of the tab.
    await root.push(RootA);
    await nav.push(NamedPage, { a: 1 });
    expect(root.top()).toBe(NamedPage);
  });

  it('pushes without the transition when asked, and takes a page off by its element wherever it lies', async () => {
    const elements = [document.createElement('a'), document.createElement('b'), document.createElement('c')];
    // Adds the index-based calls that removal by element relies on. `removeIndex` only records its
    // arguments and leaves `views` as they are, so the assertions look at `removed`.
    class IndexedStack extends FakeStack {
      removed: [number, number | undefined][] = [];
      async getByIndex(i: number) {
        return { element: elements[i] };
      }
      async removeIndex(start: number, count?: number) {
        this.removed.push([start, count]);
        return true;
      }
    }
    const root = new FakeStack(TabsFrame);
    const shownTab = new IndexedStack(RootA);
    // Makes three views, matching the three entries of `elements` by index.
    shownTab.views.push({ component: NamedPage }, { component: NamedPage });
    const push = vi.spyOn(shownTab, 'push');
    nav.attachRoot(root);
    nav.attachTabs(new FakeTabs([shownTab]), TabsFrame);
    await nav.push('NamedPage', {}, { animated: false });
    expect(push).toHaveBeenCalledWith(NamedPage, { navParams: {} }, { animated: false });
    expect(await nav.removePage(elements[1])).toBe(true);
    // The second element belongs to index 1, so one page is removed from there, although it is not
    // the top one.
    expect(shownTab.removed).toEqual([[1, 1]]);
    // An element that no view owns gives false and no exception.
    expect(await nav.removePage(document.createElement('d'))).toBe(false);
  });

  it('refuses a name that is not registered', async () => {
    nav.attachRoot(new FakeStack(RootA));
    await expect(nav.push('HomePage')).rejects.toThrow('No page is registered as "HomePage"');
  });

  it('goes back only when there is a page beneath', async () => {
    const root = new FakeStack(RootA);
    nav.attachRoot(root);
    // With one view on the stack there is nothing to return to, so the answer is false and the
    // page stays.
    expect(await nav.back()).toBe(false);
    await nav.push(NamedPage);
    expect(await nav.back()).toBe(true);
    expect(root.top()).toBe(RootA);
  });

  it('opens a modal with its parameters and style and resolves with what it hands back', async () => {
    // Queues one dismissal for each of the two opens below: one with data, one closed without any,
    // which must come back as undefined.
    modal.onDidDismiss.mockResolvedValueOnce({ data: { city: '南京市' } }).mockResolvedValueOnce({ data: undefined });
    const back = await nav.openModal('NamedPage', { title: '我的地址' }, { cssClass: 'alertModal' });
    expect(modals.create).toHaveBeenCalledWith({ component: NamedPage, componentProps: { navParams: { title: '我的地址' } }, cssClass: 'alertModal' });
    expect(back).toEqual({ city: '南京市' });
    expect(await nav.openModal(NamedPage)).toBeUndefined();
  });

  it('a second open of the same modal while the first is being opened opens nothing; other parameters or a later open do', async () => {
    // Drops the calls recorded by earlier tests, because the counts below are absolute.
    modals.create.mockClear();
    let shown: (() => void) | undefined;
    // Holds the first `present` open until `shown` is called, which keeps that modal in its
    // opening phase while the other calls arrive. Later calls present at once.
    modal.present.mockImplementationOnce(() => new Promise<undefined>((done) => (shown = () => done(undefined))));
    modal.onDidDismiss.mockResolvedValueOnce({ data: '备注' }).mockResolvedValueOnce({ data: '备注' }).mockResolvedValueOnce({ data: '备注' });
    const first = nav.openModal('NamedPage', { remark: null });
    // The parameters are a new object with equal content, so the repeat must be recognised by
    // value and not by reference.
    const second = nav.openModal('NamedPage', { remark: null });
    const other = nav.openModal('NamedPage', { remark: '快' });
    expect(await second).toBeUndefined();
    await vi.waitFor(() => expect(shown).toBeDefined());
    // Three opens, two modals: the repeat was dropped and the one with another remark was created.
    expect(modals.create).toHaveBeenCalledTimes(2);
    shown!();
    expect(await first).toBe('备注');
    expect(await other).toBe('备注');
    // The same parameters open again once the first modal has finished, which brings the count to
    // three.
    expect(await nav.openModal('NamedPage', { remark: null })).toBe('备注');
    expect(modals.create).toHaveBeenCalledTimes(3);
  });

  it('a modal that fails to open leaves the way open for the next try', async () => {
    modals.create.mockRejectedValueOnce(new Error('no chunk'));
    await expect(nav.openModal('NamedPage')).rejects.toThrow('no chunk');
    // If the failed attempt still counted as being opened, the retry would be dropped and give
    // undefined instead of 1.
    modal.onDidDismiss.mockResolvedValueOnce({ data: 1 });
    expect(await nav.openModal('NamedPage')).toBe(1);
  });
});

describe('NavigationProvider: pages in chunks of their own', () => {
  @Component({ selector: 'test-by-class', template: '' })
  class ByClassPage {}
  @Component({ selector: 'test-other', template: '' })
  class OtherPage {}

  let loads: string[];
  let inFlight: number;
  let mostInFlight: number;
  let failNext: boolean;
  // Builds a loader that records its name and tracks how many loads overlap. The awaited promise
  // yields between the two counter changes, so other loads can start meanwhile; without it
  // `mostInFlight` could not exceed 1.
  const loader = (name: string, cls: Type<unknown>) => async () => {
    loads.push(name);
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    await Promise.resolve();
    inFlight -= 1;
    // Fails a single `OtherPage` load and clears the flag, so the next attempt succeeds.
    if (failNext && name === 'OtherPage') {
      failNext = false;
      throw new Error('chunk not found');
    }
    return cls;
  };
  const byClass: LazyPage = { page: 'ByClassPage', load: loader('ByClassPage', ByClassPage) };
  const registry: Record<string, () => Promise<Type<unknown>>> = {};
  let nav: NavigationProvider;

  beforeEach(() => {
    loads = [];
    inFlight = 0;
    mostInFlight = 0;
    failNext = false;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // `OtherPage` gets its own class so that finding it on top of the stack identifies it; the
    // other four names share `NamedPage`.
    for (const name of ['NamedPage', 'OtherPage', 'ThirdPage', 'FourthPage', 'FifthPage']) registry[name] = loader(name, name === 'OtherPage' ? OtherPage : NamedPage);
    // The class-opened page shares its loader with a registered name, as the app's pages do.
    registry['SharedPage'] = loader('SharedPage', ByClassPage);
    TestBed.configureTestingModule({
      providers: [
        { provide: Modals, useValue: {} },
        { provide: PAGE_REGISTRY, useValue: registry },
        { provide: PREFETCH_CHUNKS, useValue: [byClass.load] },
      ],
    });
    nav = TestBed.inject(NavigationProvider);
    nav.attachRoot(new FakeStack(RootA));
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens a page by its class handle, loading its chunk once; a name left unregistered stays closed to opening by name', async () => {
    const root = nav.rootStack() as FakeStack;
    await nav.push(byClass, { a: 1 });
    await nav.push(byClass);
    expect(loads).toEqual(['ByClassPage']);
    expect(root.views.map((v) => v.component)).toEqual([RootA, ByClassPage, ByClassPage]);
    expect(root.views[1].props).toEqual({ navParams: { a: 1 } });
    expect(nav.loadedClass('ByClassPage')).toBe(ByClassPage);
    // Having its class loaded does not make the page reachable by name; only the registry decides
    // that.
    await expect(nav.push('ByClassPage')).rejects.toThrow('No page is registered as "ByClassPage"');
  });

  it('prefetches every registered page and the further chunks once, a few at a time, and then opens them without loading', async () => {
    let idle!: () => void;
    // Hands `prefetch` a wait that the test ends itself, which proves that no chunk is requested
    // before the idle moment.
    const first = nav.prefetch(() => new Promise<void>((done) => (idle = done)));
    expect(loads).toEqual([]);
    idle();
    await first;
    expect(new Set(loads)).toEqual(new Set(['ByClassPage', ...Object.keys(registry)]));
    // Six registered names and one further chunk make seven loads; together with the set
    // comparison this rules out a chunk loaded twice.
    expect(loads).toHaveLength(Object.keys(registry).length + 1);
    // Equality checks both sides: the limit is not exceeded, and loads do run side by side up to
    // it.
    expect(mostInFlight).toBe(PREFETCH_PARALLEL);
    await nav.prefetch(async () => undefined);
    await nav.push('OtherPage');
    // The total is still seven after a second prefetch and a push, so both used the classes
    // already loaded.
    expect(loads).toHaveLength(Object.keys(registry).length + 1);
    expect((nav.rootStack() as FakeStack).top()).toBe(OtherPage);
  });

  it('a chunk that fails to come in the background is only logged, and loads when the page is opened', async () => {
    failNext = true;
    // Resolves although one chunk fails; a rejection here would fail the test.
    await nav.prefetch(async () => undefined);
    expect(console.log).toHaveBeenCalledWith('预加载失败：', 'chunk not found');
    expect(nav.loadedClass('OtherPage')).toBeUndefined();
    await nav.push('OtherPage');
    // One attempt in the background and one on opening: a failed load is not kept as the page's
    // result.
    expect(loads.filter((n) => n === 'OtherPage')).toHaveLength(2);
    expect((nav.rootStack() as FakeStack).top()).toBe(OtherPage);
  });
});
