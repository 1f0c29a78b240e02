import { AlipayOrder, AlipayResult, AlipayService } from '../providers/native/alipay';
import { BeepVibrationService } from '../providers/native/beep-vibration';
import { PushService } from '../providers/native/push-service';
import { WechatPayRequest, WechatPayService } from '../providers/native/wechat-pay';

type Outcome<T> = { ok: T } | { error: unknown };

/** The Alipay app as a test scripts it: paid, cancelled, still processing, or an error of the component. */
export class FakeAlipay extends AlipayService {
  readonly orders: AlipayOrder[] = [];
  next: Outcome<AlipayResult> = { ok: { resultStatus: '9000', memo: '', result: 'paid' } };

  paid(): void {
    this.next = { ok: { resultStatus: '9000', memo: '', result: 'paid' } };
  }
  answers(resultStatus: string | number, memo?: string): void {
    this.next = { ok: { resultStatus, memo } };
  }
  cancelled(): void {
    this.answers('6001', '用户中途取消');
  }
  fails(memo: string): void {
    this.next = { error: { memo, code: 'PAY_ERROR' } };
  }
  async pay(order: AlipayOrder): Promise<AlipayResult> {
    this.orders.push(order);
    if ('error' in this.next) throw this.next.error;
    return this.next.ok;
  }
}

/** WeChat as a test scripts it: paid, or a reason for not paying. */
export class FakeWechatPay extends WechatPayService {
  readonly requests: WechatPayRequest[] = [];
  next: Outcome<unknown> = { ok: { errCode: 0 } };

  paid(): void {
    this.next = { ok: { errCode: 0 } };
  }
  refuses(reason: unknown): void {
    this.next = { error: reason };
  }
  async pay(request: WechatPayRequest): Promise<unknown> {
    this.requests.push(request);
    if ('error' in this.next) throw this.next.error;
    return this.next.ok;
  }
}

/** The push component: a scripted manufacturer and registration, and notices the test taps. */
export class FakePush extends PushService {
  manufacturerAnswer: Outcome<string> = { ok: 'Xiaomi' };
  registerAnswer: Outcome<string> = { ok: 'reg-1' };
  registrations = 0;
  private waits: { ok: (text: string) => void; fail: (err: unknown) => void }[] = [];

  async manufacturer(): Promise<string> {
    if ('error' in this.manufacturerAnswer) throw this.manufacturerAnswer.error;
    return this.manufacturerAnswer.ok;
  }
  async register(): Promise<string> {
    this.registrations += 1;
    if ('error' in this.registerAnswer) throw this.registerAnswer.error;
    return this.registerAnswer.ok;
  }
  nextTappedNotice(): Promise<string> {
    return new Promise((ok, fail) => this.waits.push({ ok, fail }));
  }
  /** How many waits are armed right now. */
  get waiting(): number {
    return this.waits.length;
  }
  /** The user taps a notice: every pending wait gets it. */
  tap(text: string): void {
    const waits = this.waits.splice(0);
    waits.forEach((w) => w.ok(text));
  }
  breaks(err: unknown): void {
    const waits = this.waits.splice(0);
    waits.forEach((w) => w.fail(err));
  }
}

export class FakeBeepVibration extends BeepVibrationService {
  readonly calls: string[] = [];
  fail = false;
  async beep(times: number): Promise<void> {
    if (this.fail) throw new Error('no beep here');
    this.calls.push(`beep ${times}`);
  }
  async vibrate(pattern: readonly number[]): Promise<void> {
    if (this.fail) throw new Error('no vibrator here');
    this.calls.push(`vibrate ${pattern.join(',')}`);
  }
}
