import { EmployerOrderApplyRefund, latest } from './refund-record';
import { localTimeMs } from '../time/local-time';
import { present, sameValue } from './records';

/** The centre's three tabs. */
export type CentreTab = 'all' | 'deal' | 'finish';

export const TAB_TITLES: Readonly<Record<CentreTab, string>> = { all: '退款/仲裁申请', deal: '处理中', finish: '申请记录' };

export type Banner = 'none' | 'refund' | 'arbitration';
export const ENDING_ASK = '内,您可发起仲裁';
export const ENDING_END = '后,仲裁自动结束';
export const REFUND_BANNER_TEXT = '内商家拒绝退款,您可申请仲裁';

export interface CardState {
  statusText: string;
  banner: Banner;
  /** The amber banner's ending. */
  ending: string;
  word1: string;
  word2: string;
  word3: string;
}

const state = (statusText: string, banner: Banner, ending: string, word1: string, word2: string, word3: string): CardState => ({
  statusText,
  banner,
  ending,
  word1,
  word2,
  word3,
});

/** A card's state from the order's after-sales code and the merchant's answer. */
export function cardState(inServiceStatus: unknown, refund: EmployerOrderApplyRefund | null | undefined): CardState {
  if (sameValue(inServiceStatus, 1)) {
    return refund && sameValue(refund.respResult, 2)
      ? state('商户拒绝退款', 'arbitration', ENDING_ASK, '', '联系商户', '申请仲裁')
      : state('退款中', 'refund', '', '', '联系商户', '取消退款');
  }
  if (sameValue(inServiceStatus, 2)) return state('已退款', 'none', '', '', '查看详情', '重新下单');
  if (sameValue(inServiceStatus, 3)) return state('仲裁中', 'arbitration', ENDING_END, '联系商户', '提交证明', '取消仲裁');
  if (sameValue(inServiceStatus, 4) || sameValue(inServiceStatus, 5)) return state('仲裁完成', 'none', '', '', '联系商户', '查看仲裁');
  if (sameValue(inServiceStatus, 8)) return state('取消仲裁', 'arbitration', ENDING_ASK, '', '联系商户', '申请仲裁');
  return state('', 'none', '', '', '', '');
}

const OPEN = ['退款中', '仲裁中', '商户拒绝退款', '取消仲裁'];
const CLOSED = ['已退款', '仲裁完成'];

/** Whether a card of this status text shows under the tab. */
export function shownUnder(tab: CentreTab, statusText: string): boolean {
  if (tab === 'all') return true;
  return (tab === 'deal' ? OPEN : CLOSED).includes(statusText);
}

/** The time the card's banner counts three days from, in ms; undefined when it has none. */
export function bannerBase(statusText: string, refund: EmployerOrderApplyRefund | null | undefined): number | undefined {
  if (!refund) return undefined;
  let text: unknown;
  if (statusText === '退款中') text = latest(refund, 'applyRefundTime');
  else if (statusText === '仲裁中') text = refund.applyAtbitrationTime;
  else if (statusText === '商户拒绝退款' || statusText === '取消仲裁') text = sameValue(refund.respResult, 2) ? refund.respTime : undefined;
  if (!present(text)) return undefined;
  const ms = localTimeMs(text);
  return Number.isNaN(ms) ? undefined : ms;
}

export const CENTRE_WINDOW_MS = 72 * 3600 * 1000;

export interface Clock {
  hours: string;
  minutes: string;
  seconds: string;
  /** The window has run out: the count-down stops. */
  over: boolean;
}

/** One tick of a centre count-down: whole hours, minutes and seconds left, unpadded; "00" each below 0. */
export function centreTick(base: number, now: number): Clock {
  const left = base + CENTRE_WINDOW_MS - now;
  if (left < 0) return { hours: '00', minutes: '00', seconds: '00', over: true };
  const total = Math.floor(left / 1000);
  return {
    hours: String(Math.floor(total / 3600)),
    minutes: String(Math.floor((total % 3600) / 60)),
    seconds: String(total % 60),
    over: false,
  };
}

/** The request of every centre load. */
export const CENTRE_STATUSES = [1, 2, 3, 4, 5, 6, 8] as const;
export const CENTRE_FIRST_SIZE = 4;

export function centreRequest(employerId: unknown, size: number) {
  return { employerOrder: { employerId }, inServiceStatusList: [...CENTRE_STATUSES], page: 1, size };
}
