/*
 * Checks the merchant card popup against faked API, navigation and tab stacks: filling from the
 * loaded record, opening the shop above the card, and reloading once the shop is left. Replies are
 * queued before the page starts, because `ngOnInit` begins the load, and `flush` lets it settle.
 * Tests of the return watch switch to fake timers after that first load, so polling advances only
 * when told to.
 */
import { type Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConstProvider } from '../../providers/const/const';
import { NavigationProvider, PAGE_REGISTRY } from '../../providers/navigation/navigation';
import { CommonWorld, STUB_PAGES, flush, ok, refused, setUpCommon } from '../../testing/common-fakes';
import { LinkpopupPage, RETURN_POLL_MS } from './linkpopup.page';

const record = {
  merchantName: '王丽华',
  sex: 2,
  pictureId: 'p.jpg',
  profession: '家政保洁',
  merchantService: { score: 4.85, orderTakingRate: 98, orderTakingNum: 326 },
  merchantServiceSetting: { introduction: '<b>持证</b>' },
};

describe('LinkpopupPage', () => {
  let world: CommonWorld;

  beforeEach(() => {
    // Each name maps to an async loader, the shape the registry expects; the shop entry comes
    // last, so it would win over a stub of the same name.
    const registry = Object.fromEntries([...Object.entries(STUB_PAGES), ['MerchanthomePage', class MerchanthomePage {}] as const].map(([n, c]) => [n, async () => c]));
    world = setUpCommon([provideZonelessChangeDetection() as unknown as Provider, { provide: PAGE_REGISTRY, useValue: registry }]);
  });
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  // No change detection runs here, so `ngOnInit` is called by hand, after the parameters it needs
  // are set.
  function open(): LinkpopupPage {
    const page = TestBed.createComponent(LinkpopupPage).componentInstance;
    page.navParams = { merchantId: '2001' };
    page.ngOnInit();
    return page;
  }

  it('fills the card from the record; a failed load leaves it blank and the shop still opens', async () => {
    world.api['GetMerchantInfoById'].mockResolvedValueOnce(ok(record));
    const page = open();
    await flush();
    expect([page.nick(), page.profession(), page.pictureId(), page.introduction()]).toEqual(['王女士', '家政保洁', `${ConstProvider.PicHost}p.jpg`, '<b>持证</b>']);
    world.api['GetMerchantInfoById'].mockRejectedValueOnce(refused('商家不存在'));
    const blank = open();
    await flush();
    expect([blank.nick(), blank.pictureId()]).toEqual(['', null]);
    await blank.seedetail();
    expect(world.log).toContain('push MerchanthomePage {"merchantId":"2001"}');
  });

  it('a card closed while the shop is being opened leaves no watch running', async () => {
    world.api['GetMerchantInfoById'].mockResolvedValue(ok(record));
    const fixture = TestBed.createComponent(LinkpopupPage);
    const page = fixture.componentInstance;
    page.navParams = { merchantId: '2001' };
    page.ngOnInit();
    await flush();
    // Holds the push's resolver, keeping the navigation pending until the test releases it.
    let pushed!: () => void;
    vi.spyOn(TestBed.inject(NavigationProvider), 'push').mockImplementationOnce(() => new Promise((r) => (pushed = r)));
    vi.useFakeTimers();
    const opening = page.seedetail();
    await vi.waitFor(() => expect(pushed).toBeTypeOf('function'));
    // The order matters: the card goes first and the push completes afterwards, so a watch started
    // on completion would show up as a leftover timer.
    fixture.destroy();
    pushed();
    await opening;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens the shop above the card once, and loads again when the shop has been left', async () => {
    world.api['GetMerchantInfoById'].mockResolvedValue(ok({ ...record, pictureId: '' }));
    const page = open();
    await flush();
    expect(page.pictureId()).toBe('assets/imgs/followmerchant/morentouxiang.jpg');
    // Baseline for the last assertion, which then measures only the reload.
    const loads = world.api['GetMerchantInfoById'].mock.calls.length;
    vi.useFakeTimers();
    await page.seedetail();
    await page.seedetail();
    expect(world.log.filter((l) => l.startsWith('push MerchanthomePage'))).toHaveLength(1);
    expect(page.away()).toBe(true);
    // Two polls with the shop still on the stack must not count as a return; after the pop, one is
    // enough.
    await vi.advanceTimersByTimeAsync(RETURN_POLL_MS * 2);
    expect(page.away()).toBe(true);
    await world.tabs.stacks[0].pop();
    await vi.advanceTimersByTimeAsync(RETURN_POLL_MS);
    expect(page.away()).toBe(false);
    expect(world.api['GetMerchantInfoById'].mock.calls.length).toBe(loads + 1);
  });
});
