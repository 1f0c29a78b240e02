/*
 * Checks where the payment result page leads, by placing it in an ion-nav element whose methods
 * act on a simple array of view classes. `stackOf` records each push and pop in `calls` and keeps
 * the remaining views in `state`, while tab changes go to `log`. Each test opens the page with a
 * chosen stack, taps a button by its text and waits for the expected calls, because the page
 * awaits several stack methods before it moves.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { HomePage } from '../home/home.page';
import { PaymentresultPage } from './paymentresult.page';

/**
 * Empty classes that matter by identity and name: the page compares views with HomePage, and a
 * recorded push shows the class name.
 */
class ShopPage {}
class ConfirmPage {}
class OrderListPage {}
class DetailsPage {}

/** An ion-nav element that will hold the page's host, recording what is done to it. */
function stackOf(views: unknown[]) {
  const nav = document.createElement('ion-nav') as unknown as HTMLElement & Record<string, unknown>;
  const calls: string[] = [];
  // The array is copied so that pops do not change the caller's list. It sits in an object because
  // pops assign a new array, which tests must still see through `state`.
  const state = { views: [...views] };
  Object.assign(nav, {
    getLength: async () => state.views.length,
    getByIndex: async (i: number) => (i < state.views.length ? { component: state.views[i] } : undefined),
    popTo: async (i: number) => {
      calls.push(`popTo ${i}`);
      // Index i itself stays on the stack: `popTo 0` on four views leaves the first.
      state.views = state.views.slice(0, i + 1);
      return true;
    },
    popToRoot: async () => {
      calls.push('popToRoot');
      state.views = state.views.slice(0, 1);
      return true;
    },
    push: async (component: unknown, props: unknown) => {
      // Records both the class and its parameters, so a test can check the order id in the same
      // string as the push.
      calls.push(`push ${(component as { name: string }).name} ${JSON.stringify(props)}`);
      state.views.push(component);
      return true;
    },
  });
  return { nav, calls, state };
}

describe('PaymentresultPage', () => {
  let fixture: ComponentFixture<PaymentresultPage>;
  let log: string[];

  beforeEach(() => {
    log = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: NavigationProvider,
          useValue: {
            selectTab: (i: number) => log.push(`select ${i}`),
            // Knows one page name; a wrong name would give undefined and no DetailsPage in the
            // recorded push.
            resolve: async (name: string) => (name === 'OrderdetailsPage' ? DetailsPage : undefined),
            push: vi.fn(),
          },
        },
      ],
    });
  });

  afterEach(() => {
    fixture?.destroy();
    document.querySelectorAll('ion-nav').forEach((n) => n.remove());
  });

  async function open(views: unknown[]) {
    const stack = stackOf(views);
    document.body.appendChild(stack.nav);
    fixture = TestBed.createComponent(PaymentresultPage);
    // The page finds its stack through the closest ion-nav, so it has to be inside before a button
    // is tapped.
    stack.nav.appendChild(fixture.nativeElement);
    // Set before change detection, because `ngOnInit` copies the order id from the parameters
    // once.
    fixture.componentInstance.navParams = { employerOrderId: '9501' };
    fixture.detectChanges();
    await fixture.whenStable();
    return stack;
  }

  // Matches the whole trimmed text; if no button has it, the `!` lets the test fail right here
  // with a type error.
  const tap = (text: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text)!.dispatchEvent(new Event('click'));

  it('shows the success text and the two buttons', async () => {
    await open([HomePage, ShopPage, ConfirmPage, PaymentresultPage]);
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text).toContain('支付成功!');
    expect(text).toContain('查看订单');
    expect(text).toContain('返回首页');
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')).toBeNull();
  });

  it.each([
    ['返回首页', '返回首页'],
    ['the toolbar arrow', null],
  ])('%s in the home tab pops back to the home page, taking the purchase pages with it', async (_what, button) => {
    const stack = await open([HomePage, ShopPage, ConfirmPage, PaymentresultPage]);
    if (button) tap(button);
    else (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.back')!.dispatchEvent(new Event('click'));
    // HomePage is at index 0, so the search stops at the first view and pops to it.
    await vi.waitFor(() => expect(stack.calls).toEqual(['popTo 0']));
    expect(stack.state.views).toEqual([HomePage]);
    // The home page was in this very stack, so no tab change is needed.
    expect(log).toEqual([]);
  });

  it('from another tab: the home tab is shown first, then this stack goes back to its root', async () => {
    const stack = await open([OrderListPage, ConfirmPage, PaymentresultPage]);
    tap('返回首页');
    // None of the three views is HomePage, so the search runs to the end and the page falls back
    // to the home tab and the stack's root.
    await vi.waitFor(() => expect(stack.calls).toEqual(['popToRoot']));
    expect(log).toEqual(['select 0']);
    expect(stack.state.views).toEqual([OrderListPage]);
  });

  it('"查看订单" pushes the details on this page\'s own stack with the order id, and its buttons work after', async () => {
    const stack = await open([HomePage, ConfirmPage, PaymentresultPage]);
    tap('查看订单');
    await vi.waitFor(() => expect(stack.calls).toEqual(['push DetailsPage {"navParams":{"employerOrderId":"9501"}}']));
    // Imitates the user backing out of the details page, which leaves the result page on top
    // again.
    stack.state.views.pop();
    // Works only if the page dropped its busy state once the push was done.
    tap('返回首页');
    await vi.waitFor(() => expect(stack.calls.at(-1)).toBe('popTo 0'));
  });

  it('a second tap while the details are being pushed, or the way home is taken, is ignored', async () => {
    const stack = await open([HomePage, ConfirmPage, PaymentresultPage]);
    let release!: () => void;
    const push = stack.nav['push'] as (c: unknown, p: unknown) => Promise<boolean>;
    // Holds the push open until `release` is called, which keeps the page busy during the taps
    // below.
    stack.nav['push'] = async (c: unknown, p: unknown) => {
      await new Promise<void>((r) => (release = r));
      return push(c, p);
    };
    tap('查看订单');
    tap('查看订单');
    // Going home shares one busy state with opening the details, so this different button is
    // blocked too.
    tap('返回首页');
    // `release` is assigned only when the push begins, after the page class has been resolved;
    // calling it sooner would fail.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    await vi.waitFor(() => expect(stack.calls).toHaveLength(1));
    // A short extra wait gives a wrongly queued tap time to show up before the final comparison.
    await new Promise((r) => setTimeout(r, 20));
    expect(stack.calls).toEqual(['push DetailsPage {"navParams":{"employerOrderId":"9501"}}']);
    stack.state.views.pop();
    tap('返回首页');
    await vi.waitFor(() => expect(stack.calls.at(-1)).toBe('popTo 0'));
  });
});
