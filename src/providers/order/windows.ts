import { ConstProvider } from '../const/const';
import { pad2, parseLocalTime } from '../time/local-time';
import { codeOf, EmployerOrder, refundOf } from './records';

/** The three texts of a running count-down; all empty once it has elapsed. */
export interface CountDownText {
  hour: string;
  minute: string;
  second: string;
}

export const EMPTY_COUNT_DOWN: Readonly<CountDownText> = { hour: '', minute: '', second: '' };
export const FRESH_COUNT_DOWN: Readonly<CountDownText> = { hour: '00', minute: '00', second: '00' };

/** Something that stops a repeating timer: its handle, or an object that stops it. */
export type TimerRef = ReturnType<typeof setInterval> | { stop(): void } | null | undefined;

function stopTimer(timer: TimerRef): void {
  if (timer === null || timer === undefined) return;
  if (typeof timer === 'object' && 'stop' in timer && typeof timer.stop === 'function') timer.stop();
  else clearInterval(timer as ReturnType<typeof setInterval>);
}

/**
 * The time left of a window of `limitTime` ms from `orderTime`, as whole hours
 * (not cut at days), minutes and seconds. Elapsed, or a start that cannot be
 * read: `timer` is stopped and the texts are empty.
 */
export function countDown(limitTime: number | null | undefined, orderTime: unknown, timer?: TimerRef, now: number = Date.now()): CountDownText {
  const start = parseLocalTime(orderTime);
  const length = typeof limitTime === 'number' && Number.isFinite(limitTime) ? limitTime : 0;
  const left = start ? start.getTime() + length - now : 0;
  if (!start || !(left > 0)) {
    stopTimer(timer);
    return { ...EMPTY_COUNT_DOWN };
  }
  const seconds = Math.floor(left / 1000);
  return { hour: pad2(Math.floor(seconds / 3600)), minute: pad2(Math.floor((seconds % 3600) / 60)), second: pad2(seconds % 60) };
}

export function isShown(text: CountDownText | null | undefined): boolean {
  return !!text && (text.hour !== '' || text.minute !== '' || text.second !== '');
}

export type WindowName = keyof typeof ConstProvider.countDown;

/** The deadline an order's state counts down to. */
export interface OrderWindow {
  name: WindowName;
  /** Length in ms. */
  length: number;
  /** The time text it counts from. */
  from: unknown;
  /** What follows the time. */
  text: string;
  /** Blue boxes (a window in the employer's favour) rather than amber ones. */
  calm: boolean;
}

const TEXTS: Readonly<Record<WindowName, string>> = {
  orderInvalid: '内如您未付款, 订单将失效',
  noReasonRefund: '内您可无理由退款',
  applyRefund: '内，您可向商户申请退款',
  applyArbitration: '内商家拒绝退款，您可申请仲裁',
  initiateArbitration: '内您可发起仲裁',
  arbitrationEnd: '后，仲裁自动结束',
  orderEnd: '后，订单自动完成',
};

const CALM: ReadonlySet<WindowName> = new Set<WindowName>(['noReasonRefund', 'applyRefund', 'applyArbitration']);

/** Whether a code is empty (missing, null, ""), which some states read as "none yet". */
export function isEmptyCode(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** In service without an open case: `inServiceStatus` empty, 0 or 7. */
export function inPlainService(order: EmployerOrder): boolean {
  const s = codeOf(order.inServiceStatus);
  return isEmptyCode(order.inServiceStatus) || s === 0 || s === 7;
}

/** The merchant refused the refund: `respResult` 2 or 3. */
export function refundRefused(order: EmployerOrder): boolean {
  const r = codeOf(refundOf(order).respResult);
  return r === 2 || r === 3;
}

/** Which window an order's state counts, or none. */
export function windowName(order: EmployerOrder): WindowName | null {
  const status = codeOf(order.status);
  if (status === 0) return 'orderInvalid';
  if (status === 1) return 'noReasonRefund';
  if (status !== 2) return null;
  if (inPlainService(order)) return 'applyRefund';
  const sub = codeOf(order.inServiceStatus);
  if (sub === 1) {
    const answer = refundOf(order).respResult;
    if (isEmptyCode(answer)) return 'applyArbitration';
    return refundRefused(order) ? 'initiateArbitration' : null;
  }
  if (sub === 3) return 'arbitrationEnd';
  if (sub === 8) return 'orderEnd';
  return null;
}

function startOf(order: EmployerOrder, name: WindowName): unknown {
  const refund = refundOf(order);
  switch (name) {
    case 'orderInvalid':
      return order.orderTime;
    case 'noReasonRefund':
    case 'applyRefund':
      return order.payTime;
    case 'applyArbitration':
      return refund.applyRefundTime1;
    case 'initiateArbitration':
      return refund.respTime;
    case 'arbitrationEnd':
      return refund.applyAtbitrationTime;
    case 'orderEnd':
      return order.endServiceTime;
  }
}

/** The window of the order's state, with its length, start and text; null when the state has none. */
export function orderWindow(order: EmployerOrder | null | undefined): OrderWindow | null {
  if (!order) return null;
  const name = windowName(order);
  if (!name) return null;
  return { name, length: ConstProvider.countDown[name], from: startOf(order, name), text: TEXTS[name], calm: CALM.has(name) };
}
