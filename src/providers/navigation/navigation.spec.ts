import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Modals } from '../common/modals';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStack, FakeTabs } from '../../testing/fake-nav';
import { NavigationProvider, PAGE_REGISTRY } from './navigation';

@Component({ selector: 'test-tabs', template: '' })
class TabsFrame {}
@Component({ selector: 'test-root', template: '' })
class RootA {}
@Component({ selector: 'test-named', template: '' })
class NamedPage {}

describe('NavigationProvider', () => {
  let nav: NavigationProvider;
  let loads: number;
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
    tabs.select(1);
    await nav.push('NamedPage', { merchantId: '7' });
    await nav.push('NamedPage');
    expect(loads).toBe(1);
    expect(tabs.stacks[1].views.map((v) => v.component)).toEqual([RootA, NamedPage, NamedPage]);
    expect(tabs.stacks[1].views[1].props).toEqual({ navParams: { merchantId: '7' } });
    expect(root.views).toHaveLength(1);
    expect(nav.loadedClass('NamedPage')).toBe(NamedPage);
  });

  it('uses the root stack when the tab frame is not on top of it', async () => {
    const root = new FakeStack(TabsFrame);
    nav.attachRoot(root);
    nav.attachTabs(new FakeTabs([new FakeStack(RootA)]), TabsFrame);
    await root.push(RootA);
    await nav.push(NamedPage, { a: 1 });
    expect(root.top()).toBe(NamedPage);
  });

  it('refuses a name that is not registered', async () => {
    nav.attachRoot(new FakeStack(RootA));
    await expect(nav.push('HomePage')).rejects.toThrow('No page is registered as "HomePage"');
  });

  it('goes back only when there is a page beneath', async () => {
    const root = new FakeStack(RootA);
    nav.attachRoot(root);
    expect(await nav.back()).toBe(false);
    await nav.push(NamedPage);
    expect(await nav.back()).toBe(true);
    expect(root.top()).toBe(RootA);
  });

  it('opens a modal with its parameters and style and resolves with what it hands back', async () => {
    modal.onDidDismiss.mockResolvedValueOnce({ data: { city: '南京市' } }).mockResolvedValueOnce({ data: undefined });
    const back = await nav.openModal('NamedPage', { title: '我的地址' }, { cssClass: 'alertModal' });
    expect(modals.create).toHaveBeenCalledWith({ component: NamedPage, componentProps: { navParams: { title: '我的地址' } }, cssClass: 'alertModal' });
    expect(back).toEqual({ city: '南京市' });
    expect(await nav.openModal(NamedPage)).toBeUndefined();
  });
});
