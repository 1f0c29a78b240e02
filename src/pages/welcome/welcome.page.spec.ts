/*
 * Runs the welcome page's count-down on fake timers against a fake navigation stack. The page is
 * built by hand without its template, so only ngOnInit and the methods called here run, and the
 * slides are never loaded.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Modals } from '../../providers/overlays/modals';
import { NavigationProvider, PAGE_REGISTRY } from '../../providers/navigation/navigation';
import { FakeStack } from '../../testing/fake-nav';
import { TabsPage } from '../tabs/tabs.page';
import { WelcomePage } from './welcome.page';

describe('WelcomePage count-down', () => {
  let root: FakeStack;

  beforeEach(() => {
    // Must come before the page is opened, since ngOnInit starts the first timeout at once.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        { provide: Modals, useValue: {} },
        { provide: PAGE_REGISTRY, useValue: {} },
      ],
    });
    root = new FakeStack(WelcomePage);
    TestBed.inject(NavigationProvider).attachRoot(root);
  });

  afterEach(() => vi.useRealTimers());

  // The page injects its services while being constructed, so a plain new needs an injection
  // context around it.
  const open = () => {
    const page = TestBed.runInInjectionContext(() => new WelcomePage());
    page.ngOnInit();
    return page;
  };

  it('counts 5 to 1 a second each and then puts the tab frame in its place', async () => {
    const page = open();
    const labels = [page.verifiedInfo().verifyCodeTips];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      labels.push(page.verifiedInfo().verifyCodeTips);
    }
    expect(labels).toEqual(['跳过 5', '跳过 4', '跳过 3', '跳过 2', '跳过 1']);
    expect(root.top()).toBe(WelcomePage);
    // The fifth second takes the countdown to 0, which changes the page without writing a new
    // label; the last text therefore stays at 1.
    await vi.advanceTimersByTimeAsync(1000);
    expect(root.top()).toBe(TabsPage);
    expect(root.views).toHaveLength(1);
    expect(page.verifiedInfo().verifyCodeTips).toBe('跳过 1');
  });

  it('skips at once and runs no later step', async () => {
    const page = open();
    await vi.advanceTimersByTimeAsync(2000);
    page.Pass();
    await vi.advanceTimersByTimeAsync(0);
    expect(root.top()).toBe(TabsPage);
    await vi.advanceTimersByTimeAsync(5000);
    // Two ticks took 5 to 3; Pass cleared the pending timeout, so five more seconds change nothing
    // and setRoot ran once.
    expect(page.verifiedInfo().countdown).toBe(3);
    expect(root.calls.filter((c) => c === 'setRoot')).toHaveLength(1);
  });
});
