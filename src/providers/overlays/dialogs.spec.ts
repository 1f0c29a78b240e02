/*
 * Drives DialogService with Alerts and Toasts replaced through the injector, so no overlay
 * component has to load. A test calls a service method, lets the pending promises settle, then
 * taps or dismisses the recorded alert and reads what came of it. Alerts, toasts and service are
 * made anew before each test, so one test's records never reach the next.
 */
import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/angular';
import { Alerts } from './alerts';
import { Toasts } from './toasts';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAlerts } from '../../testing/http-road';
import { DialogService } from './dialogs';

describe('DialogService', () => {
  let alerts: FakeAlerts;
  let toasts: ToastOptions[];
  let dialogs: DialogService;

  beforeEach(() => {
    alerts = new FakeAlerts([]);
    toasts = [];
    // A toast is recorded on present, not on create, so one that was created but never presented
    // would leave the list empty.
    TestBed.configureTestingModule({
      providers: [
        { provide: Alerts, useValue: alerts },
        { provide: Toasts, useValue: { create: async (o: ToastOptions) => ({ present: async () => void toasts.push(o) }) } },
      ],
    });
    dialogs = TestBed.inject(DialogService);
  });

  // The service opens its alert through promises, so a zero timeout lets create and present finish
  // before the open alerts are read.
  const shown = async () => {
    await new Promise((r) => setTimeout(r));
    return alerts.showing;
  };

  describe('showAlert', () => {
    it('shows the text as the subtitle, without a title, with one "确定" that closes it', async () => {
      dialogs.showAlert('该手机号已被注册');
      const [alert] = await shown();
      expect(alert.options.subHeader).toBe('该手机号已被注册');
      expect(alert.options.header).toBeUndefined();
      expect(alert.buttonTexts).toEqual(['确定']);
    });

    it.each([[''], [null], [undefined]])('shows nothing for %j', async (msg) => {
      dialogs.showAlert(msg);
      expect(await shown()).toEqual([]);
      // An empty text has to stop the call before create, not merely leave an alert unpresented.
      expect(alerts.created).toEqual([]);
    });
  });

  describe('showConfirm', () => {
    // Both methods write through `this`, so they record a call only when showConfirm passes its
    // last argument on as the receiver.
    class Caller {
      calls: string[] = [];
      clear(this: Caller) {
        this.calls.push('agree');
      }
      keep(this: Caller) {
        this.calls.push('disagree');
      }
    }

    it('labels the buttons in order and runs each callback on the caller, then closes', async () => {
      const caller = new Caller();
      dialogs.showConfirm('确认删除该服务地址吗？', '取消', '确认', caller.keep as never, caller.clear as never, caller);
      const [alert] = await shown();
      expect(alert.message).toBe('确认删除该服务地址吗？');
      expect(alert.options.header).toBeUndefined();
      expect(alert.buttonTexts).toEqual(['取消', '确认']);
      alert.tap('确认');
      expect(caller.calls).toEqual(['agree']);
      expect(alert.dismissed).toBe(true);
    });

    it('runs the first button\'s callback when it is tapped', async () => {
      const caller = new Caller();
      dialogs.showConfirm('是否确认退出？', '取消', '确定', caller.keep as never, caller.clear as never, caller);
      const [alert] = await shown();
      alert.tap('取消');
      expect(caller.calls).toEqual(['disagree']);
    });

    // Labels are picked with `||`, so an empty text falls back just as null and undefined do.
    it.each([
      [undefined, undefined],
      ['', ''],
      [null, null],
    ])('falls back to "取消" and "确定" for %j and %j; without callbacks either button just closes', async (no, yes) => {
      dialogs.showConfirm('确定清空购物车所有商品？', no, yes);
      const [alert] = await shown();
      expect(alert.buttonTexts).toEqual(['取消', '确定']);
      alert.tap('取消');
      expect(alert.dismissed).toBe(true);
      // The service checks each callback with typeof before calling it, so a text in its place is
      // skipped and the tap only closes.
      dialogs.showConfirm('确定清空购物车所有商品？', no, yes, null, 'not a function' as never);
      // The closed first alert stays in created, which makes the new one the second entry.
      const [, second] = alerts.created;
      await new Promise((r) => setTimeout(r));
      expect(() => second.tap('确定')).not.toThrow();
      expect(second.dismissed).toBe(true);
    });
  });

  describe('ask', () => {
    it.each<[string, (alert: { tap(t: string): void; dismiss(): unknown }) => unknown, boolean]>([
      ['"是"', (a) => a.tap('是'), true],
      ['"否"', (a) => a.tap('否'), false],
      ['a close by neither button', (a) => a.dismiss(), false],
    ])('answers once the confirm closed: %s gives %s', async (_what, close, yes) => {
      let answer: boolean | undefined;
      // Not awaited: ask settles only after the alert has closed, which happens further down, so
      // waiting here would hang the test.
      void dialogs.ask('确认是否同意添加', '否', '是').then((v) => (answer = v));
      const [alert] = await shown();
      expect([alert.message, alert.buttonTexts, answer]).toEqual(['确认是否同意添加', ['否', '是'], undefined]);
      await close(alert);
      await new Promise((r) => setTimeout(r));
      expect(answer).toBe(yes);
    });
  });

  describe('tips', () => {
    // Unlike showAlert, tips has no guard for an empty text, so '' still gives a toast.
    it.each([['库存不足'], ['']])('shows %j for 2 s in the middle, in the narrow centred box', async (text) => {
      dialogs.tips(text);
      await new Promise((r) => setTimeout(r));
      expect(toasts).toEqual([{ message: text, duration: 2000, position: 'middle', cssClass: 'tips-toast' }]);
    });
  });
});
