/** The action buttons of the order list and the order's details, one table for both. */
export type OrderAction =
  | 'cancel'
  | 'contactShop'
  | 'contact'
  | 'pay'
  | 'reorder'
  | 'urge'
  | 'refund'
  | 'finish'
  | 'cancelRefund'
  | 'arbitrate'
  | 'proof'
  | 'endArbitration'
  | 'viewArbitration'
  | 'again'
  | 'evaluate'
  | 'evaluateShort'
  | 'evaluated'
  | 'modify'
  | 'refundDetail'
  | 'shop';

/** A button's text and whether it is drawn in the accent colour. */
export interface ButtonText {
  text: string;
  accent: boolean;
}

export const ORDER_BUTTON: Readonly<Record<OrderAction, ButtonText>> = {
  cancel: { text: '取消订单', accent: false },
  contactShop: { text: '联系商家', accent: true },
  contact: { text: '联系商户', accent: true },
  pay: { text: '立即付款', accent: true },
  reorder: { text: '重新下单', accent: false },
  urge: { text: '催单', accent: true },
  refund: { text: '申请退款', accent: false },
  finish: { text: '交易完成', accent: false },
  cancelRefund: { text: '取消退款', accent: false },
  arbitrate: { text: '申请仲裁', accent: false },
  proof: { text: '提交证明', accent: true },
  endArbitration: { text: '结束仲裁', accent: false },
  viewArbitration: { text: '查看仲裁', accent: false },
  again: { text: '再来一单', accent: true },
  evaluate: { text: '评价得禾豆豆', accent: true },
  evaluateShort: { text: '评价', accent: true },
  evaluated: { text: '已评价', accent: false },
  modify: { text: '修改评价', accent: false },
  refundDetail: { text: '查看详情', accent: false },
  shop: { text: '重新下单', accent: false },
};

/** The part of the table a page draws. */
export function buttonsOf<A extends OrderAction>(actions: readonly A[]): Readonly<Record<A, ButtonText>> {
  return Object.fromEntries(actions.map((a) => [a, ORDER_BUTTON[a]])) as Record<A, ButtonText>;
}
