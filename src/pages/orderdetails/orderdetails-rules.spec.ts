/*
 * Pins down the pure rules behind the order details: which label, buttons and tip a state gives,
 * and how lines, routes, names, addresses, figures and times are turned into text. Each test
 * passes a small hand-made record or value straight to a rule and compares the result, so no
 * component or server fake is needed. Many cases sit at the edges, such as codes that arrive as
 * text, values that are absent and texts that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import type { EmployerOrder } from '../../providers/order/records';
import {
  DETAILS_BUTTON,
  detailsButtons,
  detailsLabel,
  detailsTip,
  employerLine,
  figure,
  groupLines,
  overweightCharge,
  routePlaces,
  shortAddress,
  timeShown,
} from './orderdetails-rules';

/**
 * Leaving out respResult gives an order with no refund record, while null gives a record whose
 * answer is still open. The difference matters: the open answer is what offers 取消退款.
 */
const o = (status: unknown, inServiceStatus: unknown = null, respResult: unknown = undefined, extra: EmployerOrder = {}): EmployerOrder => ({
  status: status as number,
  inServiceStatus: inServiceStatus as number,
  ...(respResult === undefined ? {} : { employerOrderApplyRefund: { respResult: respResult as number } }),
  ...extra,
});

describe('order details: label and buttons by state', () => {
  // A null score leaves out the whole evaluation record though the order is marked as evaluated;
  // 修改评价 needs both a record and a score of 3 or less.
  const evaluated = (score: number | null) => o(3, null, undefined, { employerCommentStatus: 1, ...(score === null ? {} : { employerComment: { score } }) });
  // The boolean tells whether the details were opened from the evaluations; it changes the outcome
  // for completed orders only. For refunds, an answer above 1 leads to arbitration, so 2 and 4
  // give the same buttons, while 1 gives none.
  it.each<[string, EmployerOrder, boolean, string, string[]]>([
    ['unpaid', o(0), false, '待付款', ['取消订单', '联系商家', '立即付款']],
    ['paid', o(1), false, '已付款', ['联系商户', '取消订单', '交易完成']],
    ['in service', o(2, 0), false, '服务期', ['催单', '联系商户', '申请退款', '交易完成']],
    ['refund asked', o(2, 1, null), false, '服务期', ['联系商户', '取消退款']],
    ['refund refused', o(2, 1, 2), false, '服务期', ['联系商户', '申请仲裁']],
    ['refused beyond 3 (2, 1, 4)', o(2, 1, 4), false, '服务期', ['联系商户', '申请仲裁']],
    ['refund answered 1', o(2, 1, 1), false, '服务期', []],
    ['under arbitration', o(2, 3), false, '服务期', ['联系商户', '提交证明', '结束仲裁']],
    ['arbitration done (4)', o(2, 4), false, '仲裁完成', ['联系商户', '查看仲裁', '交易完成']],
    ['arbitration done (5)', o(2, '5'), false, '仲裁完成', ['联系商户', '查看仲裁', '交易完成']],
    ['arbitration ended (8)', o(2, 8), false, '服务期', []],
    ['completed from the list', o(3, null, undefined, { employerCommentStatus: 0 }), false, '已完成', ['再来一单', '评价得禾豆豆']],
    ['completed and evaluated from the list', evaluated(2), false, '已完成', ['再来一单', '已评价']],
    ['from evaluations, not evaluated', o(3, null, undefined, { employerCommentStatus: 0 }), true, '待评价', ['再来一单', '评价']],
    ['from evaluations, score 3', evaluated(3), true, '已评价', ['再来一单', '修改评价']],
    ['from evaluations, score 4', evaluated(4), true, '已评价', ['再来一单']],
    ['from evaluations, no evaluation record', evaluated(null), true, '已评价', ['再来一单']],
    ['cancelled', o(9), false, '已取消', []],
    ['refunded', o(11), false, '已退款', ['查看详情', '重新下单']],
    ['pay timed out', o(15), false, '未付款超时', ['重新下单']],
  ])('%s', (_what, order, fromEvaluation, label, buttons) => {
    expect(detailsLabel(order, fromEvaluation)).toBe(label);
    // Comparing the texts in sequence checks the left-to-right order of the bar as well as its
    // contents.
    expect(detailsButtons(order, fromEvaluation).map((b) => DETAILS_BUTTON[b].text)).toEqual(buttons);
  });

  it.each([
    [0, 2],
    [1, 1],
    [2, 2],
    [3, 0],
    [9, 0],
  ])('status %s has a tip of %s lines', (status, lines) => expect(detailsTip(o(status))).toHaveLength(lines));
});

describe('order details: lines, places and figures', () => {
  it('groups by category in order of first appearance', () => {
    const lines = [
      { serviceItemCategory: 'A', serviceItem: '1' },
      { serviceItemCategory: 'B', serviceItem: '2' },
      { serviceItemCategory: 'A', serviceItem: '3' },
    ];
    expect(groupLines(lines).map((g) => [g.serviceItemCategory, g.serviceItem.map((l) => l.serviceItem)])).toEqual([
      ['A', ['1', '3']],
      ['B', ['2']],
    ]);
  });

  // In "甲;地" the first ";" leaves {"address":"甲 on the left, which does not parse, so the search
  // moves on to the ";" between the places. With alert(1) the left half reads but the right is not
  // JSON, and the result is null.
  it.each<[string, unknown, { origin: string; destination: string } | null]>([
    ['two places', '{"address":"甲地"};{"address":"乙地"}', { origin: '甲地', destination: '乙地' }],
    ['a ";" inside a name', '{"address":"甲;地"};{"address":"乙地"}', { origin: '甲;地', destination: '乙地' }],
    ['no valid JSON', '{"address":"甲地"};乙地', null],
    ['one place only', '{"address":"甲地"}', null],
    ['code is not run', '{"address":"x"};alert(1)', null],
    ['nothing', null, null],
  ])('route of %s', (_what, text, want) => expect(routePlaces(text)).toEqual(want));

  it('a vehicle line carries its place names; one that does not read carries none', () => {
    // Both lines share one category, hence a single group. 'broken' holds no ";", so no route is
    // found and the line stays in the group without places.
    const [group] = groupLines([
      { serviceItemCategory: '搬家', voriginDestination: '{"address":"新街口"};{"address":"夫子庙"}' },
      { serviceItemCategory: '搬家', voriginDestination: 'broken' },
    ]);
    expect(group.serviceItem.map((l) => [l.origin, l.destination])).toEqual([
      ['新街口', '夫子庙'],
      [undefined, undefined],
    ]);
  });

  // Only an absent nickname falls back to the phone; an empty one yields nothing even when a phone
  // is there. The mask sign is U+2217, a different character from the ordinary asterisk.
  it.each<[string, EmployerOrder, string]>([
    ['a nickname, a woman', { nickName: '阿坊', employerSex: 2 }, '阿女士'],
    ['a nickname, sex as text', { nickName: '小禾', employerSex: '1' }, '小先生'],
    ['no nickname: the masked phone', { employerPhoneNumber: '13900139000' }, '139\u2217\u2217\u2217\u22179000'],
    ['an empty nickname: nothing', { nickName: '', employerPhoneNumber: '13900139000' }, ''],
  ])('employer line: %s', (_what, order, want) => expect(employerLine(order)).toBe(want));

  it('the short address is the street, the place name, a blank and the house number', () => {
    // The map address holds the place name, a blank, then the street; the short form puts the
    // street first.
    expect(shortAddress({ mapAddress: '禾园小区 北京东路5号', houseNumber: '3栋402' })).toBe('北京东路5号禾园小区 3栋402');
    // An order without a map address still shows.
    expect(shortAddress({ houseNumber: '3栋402' })).toBe(' 3栋402');
  });

  // Numbers are not rounded, so 0.1 + 0.2 keeps all its digits, and a text such as '12.50' keeps
  // its last zero.
  it.each([
    [12.5, '12.5'],
    [12, '12'],
    ['12.50', '12.50'],
    [0.1 + 0.2, '0.30000000000000004'],
    [null, ''],
  ])('figure %s shows as %s', (value, want) => expect(figure(value)).toBe(want));

  // Plain floating-point 1.1 × 3 would give 3.3000000000000003; the expected 3.3 requires exact
  // decimal multiplication. Factors may also arrive as text.
  it.each([
    [0.5, 4, '2'],
    [1.1, 3, '3.3'],
    ['2', '1.1', '2.2'],
  ])('overweight %s × %s is %s', (w, fee, want) => expect(overweightCharge({ employerOrderPayment: { feeWeight: w, feeOverweightKg: fee } })).toBe(want));

  it('times show as yyyy-MM-dd HH:mm:ss, or the date alone; unreadable ones as received', () => {
    // Slashes and single digits are accepted on input, and every part is padded to two digits on
    // output.
    expect(timeShown('2026/1/2 3:04:05')).toBe('2026-01-02 03:04:05');
    expect(timeShown('2026-12-26 15:30:00', true)).toBe('2026-12-26');
    expect(timeShown('昨天')).toBe('昨天');
  });
});
