/*
 * Pins the order list's pure rules with plain order objects, without page or API. A table takes
 * each order state through both the label and the button functions, so the two can't drift apart
 * unnoticed. The remaining tests cover tab choice, the lines a card shows, merchant ids and the
 * merging of a merchant record into a card.
 */
import { describe, expect, it } from 'vitest';
import type { EmployerOrder } from '../../providers/order/records';
import { card, LIST_BUTTON, listButtons, listLabel, merchantIds, shownLines, tabOf } from './order-rules';

/**
 * Leaving out `respResult` builds an order with no refund record, whereas '' builds a record whose
 * answer is empty; the refund states depend on that answer. `extra` comes last and can override
 * any field.
 */
const o = (status: unknown, inServiceStatus: unknown = null, respResult: unknown = undefined, extra: EmployerOrder = {}): EmployerOrder => ({
  status: status as number,
  inServiceStatus: inServiceStatus as number,
  ...(respResult === undefined ? {} : { employerOrderApplyRefund: { respResult: respResult as number } }),
  ...extra,
});

// Label and buttons are decided separately and may differ in reach: state 2, 1 with answer 4 is
// still labelled 商家拒绝退款 because 4 is above 1, but it offers no buttons.
describe('order list: label and buttons by state', () => {
  it.each<[string, EmployerOrder, string, string[]]>([
    ['unpaid', o(0), '待付款', ['取消订单', '联系商户', '立即付款']],
    ['paid', o('1'), '已付款', ['联系商户', '取消订单', '交易完成']],
    ['in service', o(2), '服务期', ['催单', '联系商户', '申请退款', '交易完成']],
    ['refund withdrawn (2, 7)', o(2, 7), '服务期', ['催单', '联系商户', '申请退款', '交易完成']],
    ['refund asked (2, 1, empty)', o(2, 1, ''), '退款中', ['联系商户', '取消退款']],
    ['refund refused (2, 1, 2)', o(2, 1, 2), '商家拒绝退款', ['联系商户', '申请仲裁']],
    ['refund refused (2, 1, "3")', o(2, 1, '3'), '商家拒绝退款', ['联系商户', '申请仲裁']],
    ['refused beyond 3 (2, 1, 4)', o(2, 1, 4), '商家拒绝退款', []],
    ['refund answered 1', o(2, 1, 1), '', []],
    ['under arbitration', o(2, 3), '仲裁中', ['联系商户', '提交证明', '结束仲裁']],
    ['arbitration done (2, 4)', o(2, 4), '服务期', []],
    ['arbitration ended (2, 8)', o(2, 8), '服务期', []],
    ['completed, not evaluated', o(3, null, undefined, { employerCommentStatus: 0 }), '已完成', ['再来一单', '评价得禾豆豆']],
    ['completed, evaluated', o(3, null, undefined, { employerCommentStatus: '1' }), '已完成', ['再来一单', '已评价']],
    ['cancelled', o(9), '已取消', []],
    ['refunded', o(11), '已退款', []],
    ['invalid', o(14), '无效订单', []],
    ['pay timed out', o(15), '未付款超时', ['重新下单']],
    ['no status', o(null), '', []],
  ])('%s', (_what, order, label, buttons) => {
    expect(listLabel(order)).toBe(label);
    // The actions are mapped to their texts in the order returned, so this also fixes the
    // left-to-right order.
    expect(listButtons(order).map((b) => LIST_BUTTON[b].text)).toEqual(buttons);
  });

  it('accent buttons', () => {
    const accent = Object.values(LIST_BUTTON).filter((b) => b.accent).map((b) => b.text);
    // Both sides are sorted, so only the set of accent buttons matters, not the order in which
    // they are declared.
    expect(accent.sort()).toEqual(['联系商户', '立即付款', '催单', '提交证明', '再来一单', '评价得禾豆豆'].sort());
  });
});

describe('order list: tabs, lines and merchants', () => {
  it.each([
    [undefined, 4],
    [-1, 4],
    [3, 3],
    ['2', 2],
    [0, 0],
    [7, 4],
  ])('the parameter %s shows tab %s', (param, tab) => expect(tabOf(param)).toBe(tab));

  it('three lines show two and the dots', () => {
    const lines = [{ serviceItem: 'a' }, { serviceItem: 'b' }, { serviceItem: 'c' }];
    // `more` depends on there being over two lines: three give true, exactly two give false.
    expect(shownLines({ employerOrderDetails: lines })).toEqual({ lines: lines.slice(0, 2), more: true });
    expect(shownLines({ employerOrderDetails: lines.slice(0, 2) }).more).toBe(false);
  });

  it('distinct merchant ids in order of first appearance, compared as text', () => {
    // '2003' comes first, 2001 is added as '2001', the number 2003 and the text '2001' are then
    // duplicates, and the order without a merchant adds nothing.
    expect(merchantIds([{ merchantId: '2003' }, { merchantId: 2001 }, { merchantId: 2003 }, { merchantId: '2001' }, {}])).toEqual(['2003', '2001']);
  });

  it('a card is "加载中..." without a picture until its merchant is known; then its title and settings; the order\'s own picture key is dropped', () => {
    const order: EmployerOrder = { merchantId: '2003', pictureId: 'order-key.png' } as EmployerOrder;
    // The card writes its picture after spreading the order, so the order's key is overwritten
    // with "" rather than shown while the merchant loads.
    expect(card(order, undefined)).toMatchObject({ merchantTitle: '加载中...', pictureId: '' });
    const merchant = { merchantId: '2003', physicalStore: '鲜果铺', profession: '生活配送', professionId: 5, pictureId: 'm.png', merchantServiceSetting: { employerDayMaxWeight: 10 } };
    // `employerDayMaxWeight` is lifted out of the nested setting to the top level of the card.
    expect(card(order, merchant)).toMatchObject({ merchantTitle: '鲜果铺(生活配送)', pictureId: 'm.png', professionId: 5, employerDayMaxWeight: 10 });
  });
});
