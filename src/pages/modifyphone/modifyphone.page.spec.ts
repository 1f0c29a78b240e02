/*
 * Checks how the page asks for a verification code, counts down and changes the phone number,
 * mostly by calling its methods directly. The API, dialogs, navigation, store and network are
 * fakes, while the session provider is the real one, so a change can be read back from it.
 * Requests whose timing matters are held open and settled by the test. Tests that follow the
 * count-down use fake timers; others stop it by hand.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider, TransportFailure } from '../../providers/api/api';
import { DialogService } from '../../providers/overlays/dialogs';
import { NetworkService } from '../../providers/native/network';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { KeyValueStore } from '../../providers/storage/storage';
import { held } from '../../testing/held';
import { MemoryStore, settle } from '../../testing/http-road';
import { FakeNetwork } from '../../testing/native-fakes';
import { ModifyphonePage } from './modifyphone.page';

describe('ModifyphonePage', () => {
  let api: Record<string, ReturnType<typeof vi.fn>>;
  let shown: string[];
  let push: ReturnType<typeof vi.fn>;
  let store: MemoryStore;
  let network: FakeNetwork;

  beforeEach(() => {
    network = new FakeNetwork();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    api = { GetVerificationCode: vi.fn(async () => ({ code: 200 })), ModPhoneNumber: vi.fn(async () => ({ code: 200, message: '', data: null })) };
    shown = [];
    push = vi.fn(async () => undefined);
    store = new MemoryStore();
    // Store and session begin with the same number, so a test can show that both followed a change
    // or that neither did.
    store.data.set('phoneNumber', '13900139000');
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: api },
        { provide: DialogService, useValue: { showAlert: (m: string) => shown.push(m) } },
        { provide: NavigationProvider, useValue: { push } },
        { provide: KeyValueStore, useValue: store },
        { provide: NetworkService, useValue: network },
      ],
    });
    const session = TestBed.inject(SessionProvider);
    session.setUserInfo({ employerId: '1002', phoneNumber: '13900139000' });
    session.setIsLogin(true);
  });

  afterEach(() => {
    // Fake timers are switched on inside single tests, so they are undone here before the next one
    // starts.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const create = () => TestBed.createComponent(ModifyphonePage).componentInstance;

  // Empty, eleven digits with an unaccepted second digit, and only ten digits.
  it.each(['', '12812345678', '1371234567'])('the number %j is refused: no request, no count-down', (phone) => {
    const page = create();
    page.phoneNumber.set(phone);
    page.sendCode();
    expect(shown).toEqual(['请输入正确的手机号码']);
    expect(api.GetVerificationCode).not.toHaveBeenCalled();
    expect(page.countdown.state().verifyCodeTips).toBe('发送验证码');
    // save() returning true means "下一步" is inactive; a refused number does not activate it.
    expect(page.save()).toBe(true);
  });

  it('"下一步" does nothing before a code was asked for; after it, it sends the number now in the field', async () => {
    vi.useFakeTimers();
    const page = create();
    page.phoneNumber.set('13700137000');
    page.verificationCode.set('1234');
    await page.savePhone();
    // Number and code are both filled in, so the missing code request is the only thing holding
    // the change back.
    expect(api.ModPhoneNumber).not.toHaveBeenCalled();
    page.sendCode();
    expect(api.GetVerificationCode).toHaveBeenCalledWith('13700137000', 1);
    expect(page.countdown.state()).toMatchObject({ verifyCodeTips: '60', disable: false });
    page.phoneNumber.set('13700137001');
    await page.savePhone();
    expect(api.ModPhoneNumber).toHaveBeenCalledWith('1002', '13700137001', '1234');
    // Lets the work that follows the successful answer finish before session and store are read.
    await settle();
    // The session and the stored number follow the change; the certification page opens.
    expect(TestBed.inject(SessionProvider).user.phoneNumber).toBe('13700137001');
    expect(store.data.get('phoneNumber')).toBe('13700137001');
    expect(push).toHaveBeenCalledWith('RealnamecertificationPage', { reAuthFlag: true });
  });

  // The first message is replaced by a clearer text, the second is shown as it came, and an
  // unknown one shows nothing.
  it.each([
    ['验证码错误', ['请输入正确的验证码']],
    ['该号码已被注册', ['该号码已被注册']],
    ['其他', []],
  ])('a refusal "%s" shows %j; "下一步" stays active and nothing changes', async (message, texts) => {
    api.ModPhoneNumber.mockRejectedValue({ code: 400, message, data: null });
    const page = create();
    page.phoneNumber.set('13700137000');
    page.sendCode();
    // Real timers run in this test, so the count-down is ended by hand.
    page.countdown.stop();
    await page.savePhone();
    expect(shown).toEqual(texts);
    expect(page.save()).toBe(false);
    expect(TestBed.inject(SessionProvider).user.phoneNumber).toBe('13900139000');
    expect(store.data.get('phoneNumber')).toBe('13900139000');
    expect(push).not.toHaveBeenCalled();
  });

  describe('a code request that fails', () => {
    // Columns are the label, the failure, whether the network is up and the texts expected. A
    // message from the server is shown as it is, a missing one is replaced by a general text, and
    // while offline this page says nothing.
    it.each<[string, unknown, boolean, string[]]>([
      ['refused with a message', { code: 400, message: '该手机号已被冻结', data: null }, true, ['该手机号已被冻结']],
      ['refused without a message', { code: 400, message: '', data: null }, true, ['获取验证码失败，请重试']],
      ['answered 500', new TransportFailure(500, '服务器返回状态 500'), true, ['获取验证码失败，请重试']],
      ['unanswered while offline', new TransportFailure(0, '网络连接失败'), false, []],
    ])('%s stops the count-down, says %j and offers "重新获取"', async (_what, failure, online, said) => {
      vi.useFakeTimers();
      network.online = online;
      // Keeps the request unanswered until the test rejects it, so the count-down can first be
      // seen running.
      const reply = held();
      api.GetVerificationCode.mockReturnValueOnce(reply.promise);
      const page = create();
      page.phoneNumber.set('13700137000');
      page.sendCode();
      // Two seconds take the count from 60 to 58.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(page.countdown.state()).toMatchObject({ verifyCodeTips: '58', disable: false });
      reply.reject(failure);
      await settle();
      // disable is false while the count runs and true once it has stopped, so go by its values
      // here and not by its name. The counter is back at 60 for the next request.
      expect([page.countdown.state(), shown]).toEqual([{ verifyCodeTips: '重新获取', countdown: 60, disable: true }, said]);
      // Five more seconds prove that the timer has really ended; a live one would overwrite the
      // text with a number.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(page.countdown.state().verifyCodeTips).toBe('重新获取');
      // "下一步" stays usable: a code of an earlier request may still be on its way.
      expect(page.save()).toBe(false);
      // The failing reply was set for one call only, so this request gets the default success and
      // the count starts again at 60.
      page.sendCode();
      expect([api.GetVerificationCode.mock.calls.length, page.countdown.state().verifyCodeTips]).toEqual([2, '60']);
    });

    it('stops nothing once a newer request runs', async () => {
      vi.useFakeTimers();
      const first = held();
      api.GetVerificationCode.mockReturnValueOnce(first.promise);
      const page = create();
      page.phoneNumber.set('13700137000');
      page.sendCode();
      // Lets the first count-down run out, which allows a second request while the first is still
      // unanswered.
      await vi.advanceTimersByTimeAsync(60_000);
      page.sendCode();
      // The failure belongs to the older request, so it must neither stop the new count-down nor
      // show a message.
      first.reject(new TransportFailure(500, '服务器返回状态 500'));
      await settle();
      expect([page.countdown.state().verifyCodeTips, shown]).toEqual(['60', []]);
    });
  });

  it('"下一步" tapped again while the change runs is ignored: one request, one page opened', async () => {
    const change = held();
    api.ModPhoneNumber.mockReturnValueOnce(change.promise);
    // The fixture is kept because this test also checks the real button in the template.
    const fixture = TestBed.createComponent(ModifyphonePage);
    const page = fixture.componentInstance;
    page.phoneNumber.set('13700137000');
    page.verificationCode.set('1234');
    page.sendCode();
    page.countdown.stop();
    const next = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.next')!;
    const first = page.savePhone();
    // Renders the busy state while the request is still held.
    await fixture.whenStable();
    expect(next.disabled).toBe(true);
    // Has to resolve while the first change is pending. If it waited for that change, the test
    // would hang here, since the answer is released only further down.
    await page.savePhone();
    expect(api.ModPhoneNumber).toHaveBeenCalledTimes(1);
    change.resolve({ code: 200, message: '', data: null });
    await first;
    await fixture.whenStable();
    // One page opened, no message, and the button usable again once the change is done.
    expect([push.mock.calls.length, shown, next.disabled]).toEqual([1, [], false]);
  });

  it('the fields keep at most 11 digits and 4 characters', () => {
    const page = create();
    const input = document.createElement('input');
    // Twelve digits, one more than the field keeps. The input element is checked as well as the
    // signal, because the surplus digit must also vanish from what the user sees.
    input.value = '138001380001';
    page.onPhoneInput({ target: input } as unknown as Event);
    expect([page.phoneNumber(), input.value]).toEqual(['13800138000', '13800138000']);
    // Five characters, of which the first four remain.
    input.value = '12345';
    page.onCodeInput({ target: input } as unknown as Event);
    expect(page.verificationCode()).toBe('1234');
  });
});
