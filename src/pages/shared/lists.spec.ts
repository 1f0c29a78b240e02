/*
 * Exercises two kinds of paged list and the small functions that turn server records into what the
 * pages display. The growing list is driven through its load, refresh and end-of-list calls, with
 * fetches that count their arguments or hold replies until the test releases them. The display
 * helpers are pure, so tables of inputs and expected results suffice. The evaluation list runs
 * against the fake API with a fixed "now", and its delays pass when a test advances the fake
 * timers.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConstProvider } from '../../providers/const/const';
import type { MerchantInfo } from '../../providers/merchant/records';
import { CommonWorld, ok, setUpCommon } from '../../testing/common-fakes';
import { followedRow, shortName } from '../followmerchant/followmerchant.page';
import { FOOTPRINT_DEFAULT_PICTURE, footprintRow } from '../footprint/footprint.page';
import { linkTitle } from '../linkpopup/linkpopup.page';
import { deliveryBanner } from '../merchanthome/merchanthome.page';
import { dateOnly } from '../service-details/service-details.page';
import { EvaluationList, daysSince } from './evaluations/evaluation-list';
import { growingList } from '../../providers/paging/paged-list';

describe('list rule', () => {
  afterEach(() => vi.useRealTimers());

  it('23 followed: sizes 10, 20, 40, 80 show 10, 20, 23, 23, each reply replacing the list', async () => {
    vi.useFakeTimers();
    const all = Array.from({ length: 23 }, (_, i) => i);
    const asked: number[] = [];
    // The comma expression records the asked size and then returns the slice. Page 1 at size 40 is
    // slice(0, 40), which yields all 23 items, so a size beyond the end is harmless.
    const list = growingList<number>(10, async (page, size) => (asked.push(size), all.slice((page - 1) * size, page * size)), '关注商户', { fillsView: () => true });
    await list.load();
    const shown = [list.items().length];
    const complete = vi.fn();
    for (let i = 0; i < 3; i++) {
      list.more({ target: { complete } } as unknown as Event);
      // Advancing by 0 ms lets the pending reply settle without moving the clock, so all three
      // completion timers are still due at 500 ms when the loop ends.
      await vi.advanceTimersByTimeAsync(0);
      shown.push(list.items().length);
    }
    expect(asked).toEqual([10, 20, 40, 80]);
    expect(shown).toEqual([10, 20, 23, 23]);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(complete).toHaveBeenCalledTimes(3);
  });

  it('completes the refresher after 500 ms however long the reply takes, and drops an older reply', async () => {
    vi.useFakeTimers();
    const answers: ((v: number[]) => void)[] = [];
    // Each fetch stays pending until the test calls its resolver; answers[0] belongs to the first
    // refresh and answers[1] to the second.
    const list = growingList<number>(7, () => new Promise<number[]>((r) => answers.push(r)), '足迹', { fillsView: () => true });
    const complete = vi.fn();
    list.refresh({ target: { complete } } as unknown as Event);
    list.refresh({ target: { complete } } as unknown as Event);
    await vi.advanceTimersByTimeAsync(500);
    // Both indicators have ended although neither reply has arrived, so completion depends on the
    // timer alone.
    expect(complete).toHaveBeenCalledTimes(2);
    // The newer load is answered first. The older reply, [9], then arrives late and must not
    // overwrite [1, 2].
    answers[1]([1, 2]);
    answers[0]([9]);
    await vi.advanceTimersByTimeAsync(0);
    expect(list.items()).toEqual([1, 2]);
  });

  it('a failed load keeps the list', async () => {
    let fail = false;
    // The flag is read at each call, so one list can succeed first and fail afterwards. The second
    // load is awaited bare, so it must also resolve rather than reject.
    const list = growingList<number>(7, async () => {
      if (fail) throw new Error('offline');
      return [1];
    }, '足迹', { fillsView: () => true });
    await list.load();
    fail = true;
    await list.load();
    expect(list.items()).toEqual([1]);
  });
});

describe('rows and titles', () => {
  // The boundary lies between 18 and 19 characters: 18 are shown whole, while 19 are cut to the
  // first 15 plus an ellipsis.
  it.each<[string, string]>([
    ['一二三四五六七八九十一二三四五六七八九', '一二三四五六七八九十一二三四五…'],
    ['一二三四五六七八九十一二三四五六七八', '一二三四五六七八九十一二三四五六七八'],
  ])('shop name %s shows %s', (name, shown) => {
    expect(shortName(name)).toBe(shown);
  });

  it('followed merchants: pictures, status and bean badges', () => {
    // The statuses cover both numbers and numeric text, and the last record has no settings at
    // all, so the mapping must tolerate a missing object. A bean badge needs a nonzero amount: 5
    // gives one, while '0' and an absent value do not.
    const rows = [
      { pictureId: '', merchantService: { status: 9 }, merchantServiceSetting: { praiseGiveDd: 5 } },
      { pictureId: 'a.jpg', merchantService: { status: '1' }, merchantServiceSetting: { praiseGiveDd: '0' } },
      { merchantService: { status: 0 }, merchantServiceSetting: {} },
      { merchantService: { status: 8 } },
    ].map(followedRow);
    expect(rows.map((r) => [r.pictureId, r.statusPic, r.sendPeas])).toEqual([
      ['assets/imgs/followmerchant/morentouxiang.jpg', 'resting', true],
      [`${ConstProvider.PicHost}a.jpg`, 'onduty', false],
      ['assets/imgs/followmerchant/morentouxiang.jpg', 'resting', false],
      ['assets/imgs/followmerchant/morentouxiang.jpg', 'onduty', false],
    ]);
    expect(rows[2].physicalStore).toBe('');
  });

  it('a footprint without picture shows the mine page default', () => {
    expect(FOOTPRINT_DEFAULT_PICTURE).toBe('assets/imgs/mine/morentouxiang.jpg');
    expect(footprintRow({ pictureId: '' }).pictureId).toBe(FOOTPRINT_DEFAULT_PICTURE);
    expect(footprintRow({ pictureId: 'k.png', merchantId: '2001' })).toMatchObject({ pictureId: `${ConstProvider.PicHost}k.png`, merchantId: '2001' });
  });

  // Sex may come as a number or as text. With 1 or 2 the first character of the name is joined to
  // the title; other values leave the full name, and a missing name leaves the title alone.
  it.each<[unknown, unknown, string]>([
    ['王丽华', 1, '王先生'],
    ['王丽华', '2', '王女士'],
    ['王丽华', 0, '王丽华'],
    ['王丽华', undefined, '王丽华'],
    [undefined, 1, '先生'],
  ])('link card title of %j, sex %j: %s', (name, sex, title) => {
    expect(linkTitle(name, sex)).toBe(title);
  });

  // A null fee counts as free but an absent one does not, and a zero fee is free for the delivery
  // profession, not for housekeeping. Matching is partial, so the last case makes no statement
  // about the free flag.
  it.each<[string, object, object]>([
    ['fee 0, delivery', { profession: '生活配送', merchantServiceSetting: { feePerOrder: 0 } }, { free: true, feeBlock: false }],
    ['fee null, delivery', { profession: '生活配送', merchantServiceSetting: { feePerOrder: null } }, { free: true, feeBlock: false }],
    ['fee absent, delivery', { profession: '生活配送', merchantServiceSetting: {} }, { free: false, feeBlock: false }],
    ['fee 0, housekeeping', { profession: '家政保洁', merchantServiceSetting: { feePerOrder: 0 } }, { free: false, feeBlock: false }],
    [
      'fee 5, delivery, minimum 20, free above 50 within 10 kg',
      { profession: '生活配送', merchantServiceSetting: { feePerOrder: 5, lowestDealPrice: 20, freePerOrderAmount: 50, freePerOrderKg: 10 } },
      { free: false, feeBlock: true, minimumLine: true, freeLine: true },
    ],
    ['fee 5, no minimum', { profession: '生活配送', merchantServiceSetting: { feePerOrder: 5, lowestDealPrice: 0 } }, { feeBlock: true, minimumLine: false, freeLine: false }],
  ])('banner: %s', (_name, merchant, expected) => {
    expect(deliveryBanner(merchant as MerchantInfo)).toMatchObject(expected);
  });

  it('dates "yyyy-MM-dd" and reply days rounded down', () => {
    expect(dateOnly('2026-3-5 08:00:00')).toBe('2026-03-05');
    expect(dateOnly('2026-12-26 23:59:59')).toBe('2026-12-26');
    // Months count from 0, so 11 is December. From 11:00 on the 24th to noon on the 26th is 49
    // hours, which rounds down to 2 days; 11:59:59 rounds down to 0.
    const now = new Date(2026, 11, 26, 12, 0, 0).getTime();
    expect(daysSince('2026-12-26 00:00:01', now)).toBe(0);
    expect(daysSince('2026-12-24 11:00:00', now)).toBe(2);
    expect(daysSince('not a time', now)).toBeNull();
  });
});

describe('evaluation list', () => {
  let world: CommonWorld;
  // Employer ids alternate between 9000 and 9001, so rows share evaluators, and just the first row
  // of each batch carries a merchant reply. The offset keeps comment texts consecutive across
  // pages.
  const products = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({
      employerId: String(9000 + ((from + i) % 2)),
      employerComment: { comment: `评价${from + i}`, merchantReply: i === 0 ? '谢谢' : '' },
      updateTime: '2026-12-24 11:00:00',
    }));

  beforeEach(() => {
    world = setUpCommon();
    // Faking just these two timer functions leaves Date real, which is why the list gets its own
    // fixed clock below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  function list(fetch: (page: number, size: number, module: number) => Promise<unknown>) {
    return new EvaluationList(TestBed.inject(Injector), {
      fetch: fetch as never,
      loadingIndicator: false,
      emptyFreshClears: true,
      // Reporting a filled view keeps the list from asking for further pages by itself, so every
      // later page comes from a call to next().
      fillsView: () => true,
      anonymousTitle: true,
      replyDays: true,
      now: () => new Date(2026, 11, 26, 12, 0, 0).getTime(),
    });
  }

  it('12 evaluations: 5, then 5 and 2 appended 500 ms after each end, then nothing more is asked', async () => {
    const asked: number[] = [];
    const l = list(async (page) => (asked.push(page), ok({ products: products(page < 3 ? 5 : 2, (page - 1) * 5), totalPage: 3 })));
    await l.fresh(0);
    expect(l.rows()).toHaveLength(5);
    // The second call falls within the first one's 500 ms wait and is ignored; otherwise page 2
    // would be asked twice or page 3 too early.
    l.next();
    l.next();
    await vi.advanceTimersByTimeAsync(499);
    expect(asked).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    l.next();
    await vi.advanceTimersByTimeAsync(500);
    // Page 3 equals totalPage, so the list has ended and this call sends no request.
    l.next();
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toEqual([1, 2, 3]);
    expect(l.rows().map((r) => r.employerComment?.comment)).toEqual(Array.from({ length: 12 }, (_, i) => `评价${i}`));
  });

  it('a chip change drops the reply of the filter before it', async () => {
    const answers: ((v: unknown) => void)[] = [];
    const l = list(() => new Promise((r) => answers.push(r)));
    const first = l.fresh(0);
    const second = l.fresh(3);
    // The newer filter answers first, with nothing. The five rows released afterwards belong to
    // the older generation, so the list must stay empty.
    answers[1](ok({ products: [], totalPage: 0 }));
    await second;
    answers[0](ok({ products: products(5), totalPage: 1 }));
    await first;
    expect(l.rows()).toEqual([]);
    expect(l.module()).toBe(3);
  });

  it('titles evaluators from one lookup, never keeping their phone numbers; a reply gets its days', async () => {
    // The id is a number here but text in the rows, so matching has to go across types. Nobody is
    // returned for 9001, whose row therefore keeps the anonymous title.
    world.api['GetEmployerScoreAndPic'].mockResolvedValue(ok([{ employerId: 9000, pictureId: '', nickName: '', employerName: '', phoneNumber: '13612345678', sex: 1 }]));
    const l = list(async () => ok({ products: products(3), totalPage: 1 }));
    await l.fresh(0);
    expect(world.api['GetEmployerScoreAndPic']).toHaveBeenCalledWith(['9000', '9001']);
    // The evaluator lookup is not awaited by fresh(), so its reply needs this extra turn before
    // the titles are read.
    await vi.advanceTimersByTimeAsync(0);
    const [a, b, c] = l.rows();
    expect([a.employerTitle, b.employerTitle, c.employerTitle]).toEqual(['136****5678', '匿名', '136****5678']);
    expect([a.merchantReplyDay, b.merchantReplyDay]).toEqual([2, undefined]);
    // The phone number serves to build the masked title; serialising the whole rows would reveal
    // it if the evaluator record were copied in.
    expect(JSON.stringify(l.rows())).not.toContain('13612345678');
  });
});
