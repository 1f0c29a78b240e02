import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../providers/api/api';
import { DialogService } from '../../providers/common/dialogs';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { KeyValueStore } from '../../providers/storage/storage';
import { MemoryStore, settle } from '../../testing/http-road';
import { ModifyphonePage } from './modifyphone.page';

describe('ModifyphonePage', () => {
  let api: Record<string, ReturnType<typeof vi.fn>>;
  let shown: string[];
  let push: ReturnType<typeof vi.fn>;
  let store: MemoryStore;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    api = { GetVerificationCode: vi.fn(async () => ({ code: 200 })), ModPhoneNumber: vi.fn(async () => ({ code: 200, message: '', data: null })) };
    shown = [];
    push = vi.fn(async () => undefined);
    store = new MemoryStore();
    store.data.set('phoneNumber', '13900139000');
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: api },
        { provide: DialogService, useValue: { showAlert: (m: string) => shown.push(m) } },
        { provide: NavigationProvider, useValue: { push } },
        { provide: KeyValueStore, useValue: store },
      ],
    });
    const session = TestBed.inject(SessionProvider);
    session.setUserInfo({ employerId: '1002', phoneNumber: '13900139000' });
    session.setIsLogin(true);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const create = () => TestBed.createComponent(ModifyphonePage).componentInstance;

  it.each(['', '12812345678', '1371234567'])('the number %j is refused: no request, no count-down', (phone) => {
    const page = create();
    page.phoneNumber.set(phone);
    page.sendCode();
    expect(shown).toEqual(['请输入正确的手机号码']);
    expect(api.GetVerificationCode).not.toHaveBeenCalled();
    expect(page.countdown.state().verifyCodeTips).toBe('发送验证码');
    expect(page.save()).toBe(true);
  });

  it('"下一步" does nothing before a code was asked for; after it, it sends the number now in the field', async () => {
    vi.useFakeTimers();
    const page = create();
    page.phoneNumber.set('13700137000');
    page.verificationCode.set('1234');
    await page.savePhone();
    expect(api.ModPhoneNumber).not.toHaveBeenCalled();
    page.sendCode();
    expect(api.GetVerificationCode).toHaveBeenCalledWith('13700137000', 1);
    expect(page.countdown.state()).toMatchObject({ verifyCodeTips: '60', disable: false });
    page.phoneNumber.set('13700137001');
    await page.savePhone();
    expect(api.ModPhoneNumber).toHaveBeenCalledWith('1002', '13700137001', '1234');
    await settle();
    // The session and the stored number follow the change; the certification page opens.
    expect(TestBed.inject(SessionProvider).user.phoneNumber).toBe('13700137001');
    expect(store.data.get('phoneNumber')).toBe('13700137001');
    expect(push).toHaveBeenCalledWith('RealnamecertificationPage', { reAuthFlag: true });
  });

  it.each([
    ['验证码错误', ['请输入正确的验证码']],
    ['该号码已被注册', ['该号码已被注册']],
    ['其他', []],
  ])('a refusal "%s" shows %j; "下一步" stays active and nothing changes', async (message, texts) => {
    api.ModPhoneNumber.mockRejectedValue({ code: 400, message, data: null });
    const page = create();
    page.phoneNumber.set('13700137000');
    page.sendCode();
    page.countdown.stop();
    await page.savePhone();
    expect(shown).toEqual(texts);
    expect(page.save()).toBe(false);
    expect(TestBed.inject(SessionProvider).user.phoneNumber).toBe('13900139000');
    expect(store.data.get('phoneNumber')).toBe('13900139000');
    expect(push).not.toHaveBeenCalled();
  });

  it('the fields keep at most 11 digits and 4 characters', () => {
    const page = create();
    const input = document.createElement('input');
    input.value = '138001380001';
    page.onPhoneInput({ target: input } as unknown as Event);
    expect([page.phoneNumber(), input.value]).toEqual(['13800138000', '13800138000']);
    input.value = '12345';
    page.onCodeInput({ target: input } as unknown as Event);
    expect(page.verificationCode()).toBe('1234');
  });
});
