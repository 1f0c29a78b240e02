/*
 * Tests the payment, push, beep and vibration classes from both sides of the native bridge. With
 * no plug-ins installed the calls must reject with one kind of error; with fakes installed,
 * arguments must go through and answers come back. Vibration is the exception, as it falls back to
 * the web view.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceAlipay } from './alipay';
import { DeviceBeepVibration } from './beep-vibration';
import { DevicePush } from './push-service';
import { bridgePlugins } from '../../testing/bridge-plugins';
import { forgetRuntimePlugins } from './runtime-plugin';
import { NativeUnavailableError } from './unavailable';
import { DeviceWechatPay } from './wechat-pay';

const plugins = bridgePlugins;

const ORDER = { tradeNo: 'N1', subject: '栖禾坊-订单', body: '支付金额: 0.01元', price: '0.01', notifyUrl: 'n' };
const PREPAY = { partnerid: 'p', prepayid: 'x', noncestr: 'n', timestamp: '1', sign: 's' };

describe('device plug-ins', () => {
  afterEach(() => {
    // Deleting a name that a test never installed does nothing, so one list serves all the tests.
    for (const name of ['Alipay', 'Wechat', 'XgPush', 'Dialogs', 'Vibration']) delete plugins()[name];
    forgetRuntimePlugins();
  });

  it('in a browser each payment and push call fails saying the service is only in the phone app', async () => {
    // Wrapped in functions so that each call starts only when the loop reaches it and its
    // rejection is caught at once.
    for (const call of [
      () => new DeviceAlipay().pay(ORDER),
      () => new DeviceWechatPay().pay(PREPAY),
      () => new DevicePush().register(),
      () => new DeviceBeepVibration().beep(1),
    ]) {
      // The catch turns a rejection into a value; a call that wrongly succeeded would yield a
      // non-error and fail the next check.
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(NativeUnavailableError);
      expect((failure as Error).message).toMatch(/only available in the phone app/);
    }
  });

  it('uses the plug-ins a bridge put on Capacitor.Plugins', async () => {
    const alipay = { pay: vi.fn(async () => ({ resultStatus: '9000' })) };
    const wechat = { pay: vi.fn(async () => ({ errCode: 0 })) };
    const push = {
      getManufacturer: async () => ({ manufacturer: 'HUAWEI' }),
      register: async () => ({ token: 'reg-9' }),
      nextTappedNotice: async () => ({ text: 'type=12' }),
    };
    Object.assign(plugins(), { Alipay: alipay, Wechat: wechat, XgPush: push });
    await expect(new DeviceAlipay().pay(ORDER)).resolves.toEqual({ resultStatus: '9000' });
    expect(alipay.pay).toHaveBeenCalledWith(ORDER);
    await expect(new DeviceWechatPay().pay(PREPAY)).resolves.toEqual({ errCode: 0 });
    expect(wechat.pay).toHaveBeenCalledWith(PREPAY);
    const device = new DevicePush();
    // The payment results come back whole, whereas these three are unwrapped: { token: 'reg-9' }
    // becomes 'reg-9'.
    expect([await device.manufacturer(), await device.register(), await device.nextTappedNotice()]).toEqual(['HUAWEI', 'reg-9', 'type=12']);
  });

  it('vibrates with the web view\'s vibrator when there is no plug-in', async () => {
    const vibrate = vi.fn(() => true);
    // Without configurable, the delete in the finally block would throw and the fake would stay on
    // navigator.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    try {
      await new DeviceBeepVibration().vibrate([1000]);
      expect(vibrate).toHaveBeenCalledWith([1000]);
    } finally {
      delete (navigator as { vibrate?: unknown }).vibrate;
    }
  });
});
