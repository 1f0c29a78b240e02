/*
 * Runs the payment flow from a stored order to the page it ends on, with fakes for Alipay and
 * WeChat and scripted REST answers. REST calls, plugin calls, the indicator, page pushes and
 * toasts all land in the one list `world.log`, so a test can compare their order as well as their
 * content. The outer `beforeEach` scripts a run that succeeds; a failure case overrides one answer
 * before it pays. The last groups call `plainAmount` and `PaymentService` directly, to see the
 * values that `doPay` turns into a toast.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonWorld, ok, refused, setUpCommon } from '../../testing/common-fakes';
import { FakeAlipay, FakeWechatPay } from '../../testing/plugin-fakes';
import { TransportFailure } from '../api/api';
import { ConstProvider } from '../const/const';
import { AlipayService } from '../native/alipay';
import { WechatPayService } from '../native/wechat-pay';
import { CommonProvider } from '../common/common';
import { EmployerOrder, PaymentService, plainAmount } from './payment';

/**
 * Method and amount are passed on untouched, so a test can tell the number 1 from the text "1".
 */
const order = (method: number | string, amount: number | string = 0.01, id = '9001'): EmployerOrder => ({
  employerOrderId: id,
  employerOrderNo: `N${id}`,
  employerOrderPayment: { actualPayment: amount, paymentMethod: method },
});

/**
 * Just the five fields that `doWeChatPay` copies, so it can be compared whole with the request
 * WeChat received.
 */
const PREPAY = { partnerid: 'p1', prepayid: 'wx-prepay-1', noncestr: 'n1', timestamp: '1700000000', sign: 'server-signed' };

describe('payment', () => {
  let world: CommonWorld;
  let alipay: FakeAlipay;
  let wechat: FakeWechatPay;
  let common: CommonProvider;

  /** Each REST call goes to the log with its argument, then answers as scripted. */
  function script(name: string, answer: () => Promise<unknown>): void {
    // A later call for the same name replaces the earlier answer, which is how a test overrides
    // the defaults. The entry is pushed before the answer, so a refused call shows in the log too.
    world.api[name].mockImplementation(async (arg: unknown) => {
      world.log.push(`${name} ${JSON.stringify(arg)}`);
      return answer();
    });
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    alipay = new FakeAlipay();
    wechat = new FakeWechatPay();
    world = setUpCommon([
      { provide: AlipayService, useValue: alipay },
      { provide: WechatPayService, useValue: wechat },
    ]);
    // The fake's own method is kept, bound, before it is replaced: the wrapper logs first and then
    // calls it. Calling `alipay.pay` inside the wrapper would call the wrapper itself again.
    const pay = alipay.pay.bind(alipay);
    alipay.pay = async (o) => (world.log.push('alipay'), pay(o));
    const wx = wechat.pay.bind(wechat);
    wechat.pay = async (r) => (world.log.push('wechat'), wx(r));
    script('CheckForPay', async () => ok(true));
    script('MakeSureOrderState', async () => ok(null));
    script('GetWechatPrepareInfo', async () => ok(PREPAY));
    common = TestBed.inject(CommonProvider);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('doPay', () => {
    it('pays through Alipay in order: indicator, stock check, payment, report, result page', async () => {
      await common.doPay(order(1));
      // The exact list also proves that the indicator is gone before Alipay opens and that the
      // report comes before the result page.
      expect(world.log).toEqual([
        'loading',
        'CheckForPay "9001"',
        'loading gone',
        'alipay',
        'MakeSureOrderState {"employerOrderNo":"N9001","paymentResult":0,"paymentMessage":"支付成功"}',
        'push PaymentresultPage {"employerOrderId":"9001"}',
      ]);
      expect(alipay.orders).toEqual([
        {
          tradeNo: 'N9001',
          subject: '栖禾坊-订单',
          body: '支付金额: 0.01元',
          price: '0.01',
          notifyUrl: `${ConstProvider.Host}v1/payment/aliPaymentNotify`,
        },
      ]);
      expect(world.tips).toEqual([]);
      expect(world.topPage()).toBe('PaymentresultPage');
    });

    it('pays through WeChat with the prepared payment, exactly its five fields', async () => {
      // `appid` and `extra` must be dropped on the way to WeChat.
      script('GetWechatPrepareInfo', async () => ok({ ...PREPAY, appid: 'not-passed-on', extra: 1 }));
      await common.doPay(order('2', '25.50', '9003'));
      // The amount "25.50" becomes "25.5": `plainAmount` goes through a decimal, which drops the
      // trailing zero. The method is the text "2" here and still chooses WeChat.
      expect(world.log).toEqual([
        'loading',
        'CheckForPay "9003"',
        'loading gone',
        'GetWechatPrepareInfo {"employerOrderNo":"N9003","actual":"25.5","remarkBody":"栖禾坊-订单"}',
        'wechat',
        'MakeSureOrderState {"employerOrderNo":"N9003","paymentResult":0,"paymentMessage":"支付成功"}',
        'push PaymentresultPage {"employerOrderId":"9003"}',
      ]);
      expect(wechat.requests).toEqual([PREPAY]);
    });

    // Columns: the case, its arrangement, the plugin that is reached, and the toast (null for
    // none). Arrangements are functions because the table is built before `beforeEach` has created
    // the fakes.
    it.each<[string, () => void, string, string | null]>([
      ['stock check refused', () => script('CheckForPay', async () => Promise.reject(refused('订单不存在'))), 'none', '操作失败，请重试'],
      ['stock check unanswered', () => script('CheckForPay', async () => Promise.reject(new TransportFailure(0, '网络连接失败'))), 'none', '操作失败，请重试'],
      ['stock short', () => script('CheckForPay', async () => ok(false)), 'none', '库存不足'],
      ['stock answer not exactly true', () => script('CheckForPay', async () => ok('true')), 'none', '库存不足'],
      ['Alipay cancelled in its app', () => alipay.cancelled(), 'alipay', '支付失败，请稍后再试'],
      ['Alipay component error', () => alipay.fails('未安装支付宝'), 'alipay', '支付失败，请稍后再试'],
      ['Alipay still processing (8000)', () => alipay.answers('8000', '正在处理中'), 'alipay', null],
      ['Alipay result unknown (6004)', () => alipay.answers(6004), 'alipay', null],
    ])('Alipay order, %s: the order details, then its toast', async (_what, arrange, plugin, tip) => {
      arrange();
      await common.doPay(order(1));
      const pushAt = world.log.indexOf('push OrderdetailsPage {"employerOrderId":"9001"}');
      // A missing push gives -1, which can never be greater than the other index, so this line
      // also fails when the page was not opened.
      expect(pushAt).toBeGreaterThan(world.log.indexOf('loading gone'));
      // Nothing but the toast may follow the push. For 8000 and 6004 nothing follows at all, since
      // the money may have moved and a failure must not be claimed.
      expect(world.log.slice(pushAt + 1)).toEqual(tip === null ? [] : [`tips ${tip}`]);
      expect(world.log.some((l) => l.startsWith('MakeSureOrderState'))).toBe(false);
      expect(alipay.orders).toHaveLength(plugin === 'alipay' ? 1 : 0);
      expect(world.topPage()).toBe('OrderdetailsPage');
    });

    // The boolean says whether WeChat is reached. An object without keys counts as no data, so
    // `{}` stops before the plugin just as null does.
    it.each<[string, () => void, boolean]>([
      ['prepay refused', () => script('GetWechatPrepareInfo', async () => Promise.reject(refused('订单已支付'))), false],
      ['prepay unanswered', () => script('GetWechatPrepareInfo', async () => Promise.reject(new TransportFailure(502, '服务器返回状态 502'))), false],
      ['prepay without data', () => script('GetWechatPrepareInfo', async () => ok(null)), false],
      ['prepay with empty data', () => script('GetWechatPrepareInfo', async () => ok({})), false],
      ['the user cancels in WeChat', () => wechat.refuses('用户取消'), true],
      ['WeChat is not installed', () => wechat.refuses(new Error('未安装微信')), true],
    ])('WeChat order, %s: the order details with the failure toast', async (_what, arrange, reachedWechat) => {
      arrange();
      await common.doPay(order(2));
      expect(world.log.slice(-2)).toEqual(['push OrderdetailsPage {"employerOrderId":"9001"}', 'tips 支付失败，请稍后再试']);
      expect(wechat.requests).toHaveLength(reachedWechat ? 1 : 0);
      // That text is the message of the rejection, meant for the console; the user sees the
      // general failure toast.
      expect(world.tips).not.toContain('微信支付异常');
    });

    // The payment has already succeeded at this point, so `setOrderState` only logs the refusal
    // and goes on to the result page.
    it('a refused payment report still opens the payment result, without a toast', async () => {
      script('MakeSureOrderState', async () => Promise.reject(refused('更新失败')));
      await common.doPay(order(1));
      expect(world.log.at(-1)).toBe('push PaymentresultPage {"employerOrderId":"9001"}');
      expect(world.tips).toEqual([]);
    });

    // 0 and 3 are numbers that match neither pay type; " 1" is not digits only, and true and null
    // are neither number nor text, so these three become NaN.
    it.each([[0], [3], ['3'], [' 1'], [true], [null]])('payment method %j: the indicator closes after the stock check and a toast says why', async (method) => {
      await common.doPay(order(method as never));
      // No push in the log: the user stays on the page they paid from.
      expect(world.log).toEqual(['loading', 'CheckForPay "9001"', 'loading gone', 'tips 暂不支持该支付方式']);
      expect(alipay.orders).toEqual([]);
      expect(wechat.requests).toEqual([]);
    });

    it('the method given as the text "1" pays through Alipay like the number 1', async () => {
      await common.doPay(order('1'));
      expect(alipay.orders).toHaveLength(1);
      expect(world.topPage()).toBe('PaymentresultPage');
    });

    it('an amount that is no amount never reaches a payment component', async () => {
      // `plainAmount` throws while the argument for the plugin is being built, inside the `try` of
      // `doPay`, so it ends like any failed payment.
      await common.doPay(order(1, 'abc'));
      expect(alipay.orders).toEqual([]);
      expect(world.log.slice(-2)).toEqual(['push OrderdetailsPage {"employerOrderId":"9001"}', 'tips 支付失败，请稍后再试']);
    });
  });

  describe('amounts', () => {
    // Plain string conversion would give "1e-7" and "1e+21" for the third and fourth rows.
    it.each<[unknown, string]>([
      [0.01, '0.01'],
      ['0.01', '0.01'],
      [1e-7, '0.0000001'],
      [1e21, '1000000000000000000000'],
      [128, '128'],
      ['99.90', '99.9'],
    ])('%j is handed on as %s', (amount, text) => {
      expect(plainAmount(amount)).toBe(text);
    });

    // Exponent and hex texts are refused by the pattern, although a number such as 1e21 is
    // accepted.
    it.each([[NaN], [Infinity], ['1e3'], ['0x10'], [''], [' 1'], [null], [undefined]])('%j is refused', (amount) => {
      expect(() => plainAmount(amount)).toThrow();
    });
  });

  describe('doAliPay and doWeChatPay failure values', () => {
    let payment: PaymentService;
    const info = { payId: 'N1', paySubject: '栖禾坊-订单', actualPay: '0.01', payNotify: 'n' };
    beforeEach(() => (payment = TestBed.inject(PaymentService)));

    it('Alipay succeeds for 9000 as a number too', async () => {
      alipay.answers(9000);
      // The status is compared as text, but the result is handed back unchanged, so it is still a
      // number.
      await expect(payment.doAliPay(info)).resolves.toMatchObject({ resultStatus: 9000 });
    });

    it('Alipay fails with the result and its memo, or with the error and its memo', async () => {
      alipay.answers('4000', '订单支付失败');
      // A result other than 9000 resolves in the plugin and is turned into a rejection here: its
      // fields are kept and `message` is copied from `memo`.
      await expect(payment.doAliPay(info)).rejects.toEqual({ resultStatus: '4000', memo: '订单支付失败', message: '订单支付失败' });
      alipay.fails('系统繁忙');
      await expect(payment.doAliPay(info)).rejects.toEqual({ memo: '系统繁忙', code: 'PAY_ERROR', message: '系统繁忙' });
    });

    it.each<[string, () => void, string]>([
      ['no data', () => script('GetWechatPrepareInfo', async () => ok(null)), '微信支付异常'],
      ['a refused prepay', () => script('GetWechatPrepareInfo', async () => Promise.reject(refused('订单已关闭'))), '订单已关闭'],
      ['no reply', () => script('GetWechatPrepareInfo', async () => Promise.reject(new TransportFailure(0, '网络连接失败'))), '网络连接失败'],
      ['a cancel in WeChat', () => wechat.refuses('用户取消'), '用户取消'],
      ['a WeChat error', () => wechat.refuses({ message: '签名错误' }), '签名错误'],
    ])('WeChat with %s fails with just its message', async (_what, arrange, message) => {
      arrange();
      // The match is on the whole object: whether WeChat rejects with a text or with an object,
      // only its message is passed on.
      await expect(payment.doWeChatPay(info)).rejects.toEqual({ message });
    });
  });

});
