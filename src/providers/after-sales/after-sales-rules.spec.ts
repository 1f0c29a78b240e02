/*
 * Pins the after-sales rules as plain function calls: text cutting, titles and masks, the choice
 * between two refund applications, card states, count-downs and proof pictures. Most cases are
 * table rows of inputs and the expected result. The card rows pass the status text of `cardState`
 * on to `shownUnder`, so the two are held to the same wording. Only the proof cases carry state,
 * each in its own `ProofPlaces`.
 */
import { describe, expect, it } from 'vitest';
import { bannerBase, cardState, centreRequest, centreTick, shownUnder } from './centre-rules';
import { arbitrationTitle, channelWord, maskElevenDigits, maskPayer, surnameTitle } from './order-summary';
import { ProofPlaces } from './proof-places';
import { latest, refundKindText } from './refund-record';
import { cutToUnits, isBlank } from '../text/text-limit';

describe('text limits', () => {
  // The limit counts UTF-16 units, and the emoji takes two. 199 letters plus it make 201, so the
  // result is 199 long; 198 plus it fill 200 exactly.
  it.each([
    ['a'.repeat(250), 200, 'a'.repeat(200)],
    ['abc', 200, 'abc'],
    // A pair cut in two keeps neither half.
    ['a'.repeat(199) + '😀', 200, 'a'.repeat(199)],
    ['a'.repeat(198) + '😀b', 200, 'a'.repeat(198) + '😀'],
  ])('cuts %#', (text, max, cut) => expect(cutToUnits(text, max)).toBe(cut));

  // The first row starts with a full-width space, which must count as blank too.
  it.each([
    ['　 ', true],
    ['\n\t ', true],
    ['', true],
    [' 货不对 ', false],
  ])('%j blank: %s', (text, blank) => expect(isBlank(text)).toBe(blank));
});

describe('titles and masks', () => {
  // A null or empty name falls back on the phone. Ten digits don't match the eleven-digit pattern
  // and stay readable.
  it.each([
    [{ merchantName: '王大锤', sex: 1 }, '138', '王先生'],
    [{ merchantName: '王大锤', sex: '1' }, '138', '王先生'],
    [{ merchantName: '王大锤', sex: 2 }, '138', '王女士'],
    [{ merchantName: '王大锤' }, '138', '王女士'],
    [{ merchantName: '' }, '电话13812345678转', '电话138****5678转'],
    [null, '1381234567', '1381234567'],
    [{ merchantName: null }, null, ''],
  ])('arbitration title of %j with phone %j', (merchant, phone, title) => expect(arbitrationTitle(merchant, phone)).toBe(title));

  it('the refund details title keeps the form of address without a name', () => {
    // There is no phone fallback here, unlike `arbitrationTitle`.
    expect(surnameTitle({ sex: 1 })).toBe('先生');
    expect(surnameTitle({ merchantName: '李四', sex: 2 })).toBe('李女士');
  });

  // A single character stays, since masking it would leave nothing but the star.
  it.each([
    ['张三丰', '*三丰'],
    ['张', '张'],
    ['', ''],
    ['13800138000', '*3800138000'],
  ])('payer %j shows %j', (name, shown) => expect(maskPayer(name)).toBe(shown));

  it('masks only the first run of eleven digits', () => expect(maskElevenDigits('13800138000/13900139000')).toBe('138****8000/13900139000'));
  it.each([[1, '支付宝'], ['2', '微信'], [3, ''], [null, '']])('channel %j', (m, w) => expect(channelWord(m)).toBe(w));
});

describe('refund record: the second application wins', () => {
  // An empty or null second field counts as not given, so the first one shows through.
  it.each([
    [{ refundReason1: 'a', refundReason2: 'b' }, 'b'],
    [{ refundReason1: 'a', refundReason2: '' }, 'a'],
    [{ refundReason1: 'a', refundReason2: null }, 'a'],
  ])('%j', (r, reason) => expect(latest(r, 'refundReason')).toBe(reason));

  // Without a record the text is empty; any code but 1 would otherwise read as 退货退款.
  it.each([
    [{ refundCategory1: 1, refundCategory2: null }, '仅退款'],
    [{ refundCategory1: 1, refundCategory2: 2 }, '退货退款'],
    [{ refundCategory1: '1' }, '仅退款'],
    [null, ''],
  ])('kind of %j', (r, text) => expect(refundKindText(r)).toBe(text));
});

describe('centre cards', () => {
  // The last two columns are the expected visibility under 'deal' and 'finish'. Code 1 splits on
  // `respResult`: 2 is a refusal, while 3 or no record stays 退款中. Code 6 matches no branch, and
  // its empty text shows under 'all' alone.
  it.each([
    [1, { respResult: 2 }, '商户拒绝退款', 'arbitration', '内,您可发起仲裁', ['', '联系商户', '申请仲裁'], true, false],
    ['1', { respResult: '3' }, '退款中', 'refund', '', ['', '联系商户', '取消退款'], true, false],
    [1, null, '退款中', 'refund', '', ['', '联系商户', '取消退款'], true, false],
    [2, null, '已退款', 'none', '', ['', '查看详情', '重新下单'], false, true],
    [3, {}, '仲裁中', 'arbitration', '后,仲裁自动结束', ['联系商户', '提交证明', '取消仲裁'], true, false],
    ['5', {}, '仲裁完成', 'none', '', ['', '联系商户', '查看仲裁'], false, true],
    [8, {}, '取消仲裁', 'arbitration', '内,您可发起仲裁', ['', '联系商户', '申请仲裁'], true, false],
    [6, {}, '', 'none', '', ['', '', ''], false, false],
  ])('inServiceStatus %j with %j', (code, refund, text, banner, ending, words, open, closed) => {
    const s = cardState(code, refund);
    expect([s.statusText, s.banner, s.ending, [s.word1, s.word2, s.word3]]).toEqual([text, banner, ending, words]);
    expect([shownUnder('all', s.statusText), shownUnder('deal', s.statusText), shownUnder('finish', s.statusText)]).toEqual([true, open, closed]);
  });

  // Reads the text as local time, so the expected milliseconds follow the time zone of the
  // machine.
  const at = (t: string) => new Date(t.replace(/-/g, '/')).getTime();
  // `respTime` counts only with `respResult` 2, so the 取消仲裁 row with 3 has no base.
  it.each([
    ['退款中', { applyRefundTime1: '2026-01-01 10:00:00', applyRefundTime2: '2026-01-02 10:00:00' }, '2026-01-02 10:00:00'],
    ['退款中', { applyRefundTime1: '2026-01-01 10:00:00', applyRefundTime2: '' }, '2026-01-01 10:00:00'],
    ['仲裁中', { applyAtbitrationTime: '2026-01-03 10:00:00' }, '2026-01-03 10:00:00'],
    ['商户拒绝退款', { respResult: 2, respTime: '2026-01-04 10:00:00' }, '2026-01-04 10:00:00'],
    ['取消仲裁', { respResult: 3, respTime: '2026-01-04 10:00:00' }, undefined],
    ['仲裁中', {}, undefined],
  ])('%s counts from %j', (text, refund, base) => expect(bannerBase(text, refund)).toBe(base === undefined ? undefined : at(base)));

  it('no refund record, no base', () => expect(bannerBase('退款中', null)).toBeUndefined());

  // Exactly 72 hours leaves 0 ms, which is not yet over; one more millisecond is, and switches to
  // padded zeros.
  it.each([
    [24 * 3600e3, ['47', '59', '59'], false],
    [72 * 3600e3 - 65_000, ['0', '1', '5'], false],
    [72 * 3600e3, ['0', '0', '0'], false],
    [72 * 3600e3 + 1, ['00', '00', '00'], true],
  ])('%d ms after the base shows %j', (elapsed, shown, over) => {
    // The first row gets 500 ms extra: 172,799.5 seconds are left, and rounding down gives
    // 47:59:59.
    const c = centreTick(1_000_000, 1_000_000 + elapsed + (elapsed === 24 * 3600e3 ? 500 : 0));
    expect([[c.hours, c.minutes, c.seconds], c.over]).toEqual([shown, over]);
  });

  it('asks every after-sales state of the employer on page 1', () =>
    expect(centreRequest('1001', 8)).toEqual({ employerOrder: { employerId: '1001' }, inServiceStatusList: [1, 2, 3, 4, 5, 6, 8], page: 1, size: 8 }));
});

describe('proof places', () => {
  // p3 and the failure wait behind the unfinished first ticket. When p1 arrives the queue drains
  // at once, and p3 moves into the second place.
  it('album pictures take places in picker order however uploads end; a failed one takes none', () => {
    const p = new ProofPlaces();
    const [a, b, c] = p.reserve(3);
    c({ key: 'p3' });
    expect(p.keys).toEqual([]);
    b({ failed: true });
    a({ key: 'p1' });
    expect(p.slots()).toEqual(['p1', 'p3', '']);
  });

  // The camera key doesn't queue, so it lands ahead of k1 and k2. `remove(2)` then points at an
  // empty place and changes nothing.
  it('a camera picture between takes the first free place; a deletion moves later ones up; never more than three', () => {
    const p = new ProofPlaces();
    const [a, b] = p.reserve(2);
    b({ key: 'k2' });
    p.placeNow('cam');
    a({ key: 'k1' });
    expect(p.keys).toEqual(['cam', 'k1', 'k2']);
    p.placeNow('late');
    expect(p.keys).toHaveLength(3);
    p.remove(0);
    expect(p.slots()).toEqual(['k1', 'k2', '']);
    p.remove(2);
    expect(p.slots()).toEqual(['k1', 'k2', '']);
  });
});
