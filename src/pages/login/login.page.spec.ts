/*
 * Drives the login page through its rendered form, with the API, storage, dialogs and follow-up
 * services replaced by fakes, and checks what the user sees and which effects happen in which
 * order. The fakes write into one shared `calls` array, so a single comparison can prove a whole
 * sequence. Tests begin with `open`, which creates the page and lets its first requests settle,
 * and most go on with `toCodeStep`. Login replies stay pending in `logins` until a test resolves
 * or rejects them, which lets it act while a request runs. The session is the real provider, so
 * assertions on it show the state a login leaves behind.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Address } from '../../providers/address/address';
import { ApiProvider, TransportFailure } from '../../providers/api/api';
import { ChatDbProvider } from '../../providers/chat-db/chat-db';
import { BeanGiftService } from '../../providers/common/bean-gift';
import { DialogService } from '../../providers/overlays/dialogs';
import { PushNoticesService } from '../../providers/common/push-notices';
import { ConstProvider } from '../../providers/const/const';
import { Events } from '../../providers/events/events';
import { MessageProvider } from '../../providers/message/message';
import { NetworkService } from '../../providers/native/network';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { KeyValueStore } from '../../providers/storage/storage';
import { XmppProvider } from '../../providers/xmpp/xmpp';
import { FakeStack } from '../../testing/fake-nav';
import { MemoryStore, settle } from '../../testing/http-road';
import { FakeNetwork } from '../../testing/native-fakes';
import { LoginPage } from './login.page';

/**
 * Both classes serve only as identities on the stack. The second one's name matters, because
 * `stack.push` below writes the class name into `calls`.
 */
class RootPage {}
class MerchanthomePage {}

const TOKEN = 'tok-secret-77';
/**
 * The id lies above Number.MAX_SAFE_INTEGER, where neighbouring doubles are 16 apart. A conversion
 * to a number on the way would change its last digits, and the `Init` and `UpdateProvinceAndCity`
 * entries would no longer match.
 */
const EMPLOYER = { employerId: '90071992547409931', phoneNumber: '13900139000', regGiveDd: 0 };

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the `!`
 * on the declarations only tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

describe('LoginPage', () => {
  // Effects in the order they happen. Tests set its length to 0 to drop what opening the page and
  // requesting the code have recorded.
  let calls: string[];
  let api: Record<string, ReturnType<typeof vi.fn>>;
  let alerts: string[];
  let store: MemoryStore;
  let stack: FakeStack;
  let session: SessionProvider;
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;
  let el: HTMLElement;
  // One entry per Login call, in call order: `logins[1]` is the reply to the second attempt.
  let logins: Deferred<unknown>[];
  let network: FakeNetwork;

  // A promise that never settles. The follow-up services return it, so a login that waited for one
  // of them would never reach `popToRoot`, and the order test would fail.
  const never = () => new Promise<void>(() => undefined);

  // The parameters are set before anything renders, because `ngOnInit` reads them. The wait has
  // three parts: the first render starts the storage and agreement requests, `settle` lets their
  // answers arrive, and the last render shows what they changed.
  async function open(navParams: Record<string, unknown> = {}): Promise<void> {
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    page.navParams = navParams;
    el = fixture.nativeElement as HTMLElement;
    await stable();
    await settle();
    await stable();
  }

  /** Fake timers stop the zoneless scheduler's own timer: render by hand then. */
  async function stable(): Promise<void> {
    if (vi.isFakeTimers()) {
      // Pending promise callbacks run first, so the render below already includes the signals they
      // set.
      await settle();
      fixture.detectChanges();
    } else await fixture.whenStable();
  }

  const q = <T extends Element = HTMLElement>(sel: string) => el.querySelector(sel) as T | null;
  async function type(sel: string, value: string): Promise<void> {
    const input = q<HTMLInputElement>(sel)!;
    input.value = value;
    // Assigning `value` from script fires no event, so the page's handler runs only because of
    // this one.
    input.dispatchEvent(new Event('input'));
    await stable();
  }
  async function tap(sel: string): Promise<void> {
    // `click()` on a disabled button does nothing and a missing button throws, so a tap that has
    // an effect also proves that the button was there and enabled.
    q<HTMLButtonElement>(sel)!.click();
    await settle();
    await stable();
  }
  const resend = () => q<HTMLButtonElement>('.resend')!;

  // By the end one code request has been sent and the count-down is running, so later expectations
  // on `GetVerificationCode` start from one call, not zero. An empty `code` leaves the field
  // empty.
  async function toCodeStep(code = '1234'): Promise<void> {
    await type('input.phone', '13900139000');
    await tap('.next');
    await type('input.code', code);
  }

  beforeEach(() => {
    calls = [];
    alerts = [];
    logins = [];
    network = new FakeNetwork();
    store = new MemoryStore();
    stack = new FakeStack(RootPage);
    // Keeps the entry in `views` as well as in `calls`, so a test can check both the moment of the
    // push and the stack that results.
    stack.push = async (component, props) => {
      calls.push(`push ${(component as { name: string }).name} ${JSON.stringify(props)}`);
      stack.views.push({ component, props });
      return true;
    };
    // Logs, cuts the views down to the root entry and yields true. A page pushed before this call
    // would be cut off again, which makes the order of pop and push visible.
    stack.popToRoot = async () => (calls.push('popToRoot'), (stack.views = stack.views.slice(0, 1)), true);
    api = {
      Configureagreement: vi.fn(async () => ({ code: 200, data: { content: '<p>声明</p>' } })),
      GetVerificationCode: vi.fn(async () => ({ code: 200, data: null })),
      Login: vi.fn(() => {
        const d = deferred<unknown>();
        logins.push(d);
        return d.promise;
      }),
      UpdateProvinceAndCity: vi.fn(async (...args: unknown[]) => (calls.push(`UpdateProvinceAndCity ${args.join(',')}`), { code: 200 })),
    };
    // The original method is bound before it is replaced, so the wrapper can still store the
    // value. Only the key goes into `calls`.
    const set = store.set.bind(store);
    store.set = async <T,>(key: string, value: T) => (calls.push(`store ${key}`), set(key, value));
    // SessionStartService and FailureAlert are not replaced: their own code runs on top of these
    // fakes, so the recorded order includes what they do.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: api },
        { provide: KeyValueStore, useValue: store },
        { provide: NetworkService, useValue: network },
        { provide: DialogService, useValue: { showAlert: (m?: string | null) => void alerts.push(m ?? '') } },
        { provide: BeanGiftService, useValue: { CheckGiveDd: async (t: number) => void calls.push(`CheckGiveDd ${t}`) } },
        { provide: PushNoticesService, useValue: { RegisterNotification: (p: unknown) => (calls.push(p === page ? 'push(page)' : 'push(?)'), never()) } },
        { provide: ChatDbProvider, useValue: { Init: (id: string) => (calls.push(`Init ${id}`), never()) } },
        { provide: XmppProvider, useValue: { Login: () => (calls.push('xmpp Login'), never()) } },
        { provide: MessageProvider, useValue: { Load: () => (calls.push('Load'), never()) } },
        {
          provide: NavigationProvider,
          useValue: {
            activeStack: async () => stack,
            resolve: async (name: string) => {
              // Any other name rejects. The page catches that, so a wrong name shows up as a
              // missing push entry and not as an error in the test.
              if (name !== 'MerchanthomePage') throw new Error(`No page is registered as "${name}"`);
              return MerchanthomePage;
            },
          },
        },
      ],
    });
    session = TestBed.inject(SessionProvider);
    // This step is published as an event and not called on a fake, so a subscriber has to put it
    // into `calls`.
    TestBed.inject(Events).subscribe(ConstProvider.TabsMessageRefreshUnreadEvent, () => void calls.push('tabs refresh'));
    // Keeps the output quiet and the arguments available: the success test searches them for the
    // token and the code.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Several tests switch to fake timers. Without this the next one would start with a clock that
  // stands still, and `stable` would take the wrong branch.
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('phone step', () => {
    // The first number has 11 digits and is still refused, so the length alone is not enough; the
    // second is refused with 10 digits.
    it.each([
      ['12812345678', false],
      ['1381234567', false],
      ['13900139000', true],
    ])('"下一步" with %s: accepted %s', async (phone, accepted) => {
      await open();
      await type('input.phone', phone);
      await tap('.next');
      if (accepted) {
        expect(api.GetVerificationCode).toHaveBeenCalledExactlyOnceWith('13900139000', 0);
        expect(q('input.code')).not.toBeNull();
        // The button of the first step is gone once the code field shows, so the number cannot be
        // submitted through it twice.
        expect(q('.next')).toBeNull();
        expect(alerts).toEqual([]);
      } else {
        expect(alerts).toEqual(['请输入正确的手机号码']);
        expect(api.GetVerificationCode).not.toHaveBeenCalled();
        expect(q('input.code')).toBeNull();
      }
    });

    it('cuts the phone at 11 digits and the code at 4 while they are typed; offers the stored number', async () => {
      // Stored before opening, because the page reads the number once, in `ngOnInit`.
      store.data.set('phoneNumber', '13800138000');
      await open();
      expect(q<HTMLInputElement>('input.phone')!.value).toBe('13800138000');
      // Twelve digits go in. Field and signal are compared together: if only the signal were cut,
      // the user would see a number other than the one sent.
      await type('input.phone', '139001390001');
      expect([q<HTMLInputElement>('input.phone')!.value, page.phone()]).toEqual(['13900139000', '13900139000']);
      await tap('.next');
      await type('input.code', '12345');
      expect([q<HTMLInputElement>('input.code')!.value, page.code()]).toEqual(['1234', '1234']);
    });
  });

  describe('count-down', () => {
    it('reads 60 at the request, 1 at 59 s, "重新获取" and enabled at 60 s, and runs on after a refused login', async () => {
      // Switched on before the page opens, so that the count-down's timers are fake ones and
      // `stable` renders by hand.
      vi.useFakeTimers();
      await open();
      await toCodeStep();
      expect([resend().textContent!.trim(), resend().disabled]).toEqual(['60', true]);
      // 60 at the request, minus 10 seconds, gives 50.
      await vi.advanceTimersByTimeAsync(10_000);
      await stable();
      expect(resend().textContent!.trim()).toBe('50');

      await tap('.login');
      // The refusal comes 10 seconds into the count-down. It ends the login attempt only; the
      // ticks must go on, which the next steps check.
      logins[0].reject({ code: 400, message: '验证码错误', data: null });
      await settle();
      expect(alerts).toEqual(['验证码错误']);

      // 10 s + 49 s = 59 s after the request, the last second in which the button is still
      // disabled.
      await vi.advanceTimersByTimeAsync(49_000);
      await stable();
      expect([resend().textContent!.trim(), resend().disabled]).toEqual(['1', true]);
      await vi.advanceTimersByTimeAsync(1_000);
      await stable();
      expect([resend().textContent!.trim(), resend().disabled]).toEqual(['重新获取', false]);

      await tap('.resend');
      // One request came from "下一步", the other from the resend button.
      expect(api.GetVerificationCode).toHaveBeenCalledTimes(2);
      expect(resend().textContent!.trim()).toBe('60');
      // One chain: a second would step two seconds a second.
      await vi.advanceTimersByTimeAsync(2_000);
      await stable();
      expect(resend().textContent!.trim()).toBe('58');
    });

    it('stops when the page is destroyed', async () => {
      vi.useFakeTimers();
      await open();
      await toCodeStep();
      await vi.advanceTimersByTimeAsync(3_000);
      expect(page.countdown.state().verifyCodeTips).toBe('57');
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(60_000);
      // After a further minute the text is still the 57 of the third second, so no tick ran after
      // the destroy. `disable` is false although the count never reached its end.
      expect(page.countdown.state()).toMatchObject({ verifyCodeTips: '57', disable: false });
    });

    // A refusal that carries a message is shown in its own words; a transport failure is replaced
    // by the general text, so the status is not shown to the user.
    it.each<[string, unknown, string]>([
      ['refused with a message', { code: 400, message: '该手机号已被冻结', data: null }, '该手机号已被冻结'],
      ['answered 500', new TransportFailure(500, '服务器返回状态 500'), '获取验证码失败，请重试'],
    ])('a code request %s stops the count-down, says so and offers "重新获取"', async (_name, failure, said) => {
      vi.useFakeTimers();
      const reply = deferred<unknown>();
      // Queued for one call and before the page opens, so it meets the request made by "下一步". The
      // resend at the end gets the default accepted reply again.
      api.GetVerificationCode.mockReturnValueOnce(reply.promise);
      await open();
      await toCodeStep();
      await vi.advanceTimersByTimeAsync(2_000);
      reply.reject(failure);
      await stable();
      expect([resend().textContent!.trim(), resend().disabled, alerts]).toEqual(['重新获取', false, [said]]);
      // Five more seconds would be enough for a leftover tick to write a number over the text.
      await vi.advanceTimersByTimeAsync(5_000);
      await stable();
      expect(resend().textContent!.trim()).toBe('重新获取');
      await tap('.resend');
      expect(api.GetVerificationCode).toHaveBeenCalledTimes(2);
      expect(resend().textContent!.trim()).toBe('60');
    });

    it('offline, a failed code request adds no alert to the no-network one', async () => {
      network.online = false;
      // The same kind of failure online would raise an alert. Here the list must stay empty, while
      // the count-down still has to stop and offer the resend.
      api.GetVerificationCode.mockRejectedValueOnce(new TransportFailure(0, '网络连接失败'));
      await open();
      await toCodeStep();
      await settle();
      expect([alerts, resend().textContent!.trim()]).toEqual([[], '重新获取']);
    });

    it('the resend button with the phone field emptied alerts "请输入电话号码" and sends nothing', async () => {
      vi.useFakeTimers();
      await open();
      await toCodeStep();
      // The button is disabled while the count-down runs, so the full 60 seconds must pass before
      // a tap can reach the page.
      await vi.advanceTimersByTimeAsync(60_000);
      await stable();
      // The phone field can still be edited in the code step, which is how a resend can meet an
      // empty number.
      await type('input.phone', '');
      await tap('.resend');
      expect(alerts).toEqual(['请输入电话号码']);
      // The one call is the request made by "下一步".
      expect(api.GetVerificationCode).toHaveBeenCalledTimes(1);
    });
  });

  describe('"登录"', () => {
    it('with an empty code does nothing at all', async () => {
      await open();
      await toCodeStep('');
      // Clears the entries made so far, so an empty array at the end speaks for the tap alone.
      calls.length = 0;
      await tap('.login');
      expect([api.Login.mock.calls.length, alerts, calls]).toEqual([0, [], []]);
    });

    it('on success runs the steps in order, once however often it is tapped, and logs no secret', async () => {
      vi.useFakeTimers();
      // The province update is sent only when the session has a position, so one is set to make
      // that step part of the sequence.
      session.user.currentAddress = Object.assign(new Address(), { province: '江苏省', city: '南京市', area_id: 320102 });
      let token = '';
      // An accessor takes the place of the property, so the exact moment of the assignment can be
      // seen. It looks at the count-down's private `timer` at that moment: undefined means the
      // count-down was stopped before the token was set.
      Object.defineProperty(session, 'token', {
        get: () => token,
        set: (v: string) => {
          calls.push(`token ${v === TOKEN} count-down ${(page.countdown as unknown as { timer?: unknown }).timer === undefined ? 'cancelled' : 'running'}`);
          token = v;
        },
      });
      // The wrapper records the call and passes it on, so the session really changes and its state
      // can be checked at the end.
      const setUserInfo = session.setUserInfo.bind(session);
      session.setUserInfo = (e) => (calls.push('setUserInfo'), setUserInfo(e));
      let isNew = false;
      Object.defineProperty(session, 'NewCustomerFlag', { get: () => isNew, set: (v: boolean) => (calls.push(`NewCustomerFlag ${v}`), (isNew = v)) });
      const setIsLogin = session.setIsLogin.bind(session);
      session.setIsLogin = (f) => (calls.push(`setIsLogin ${f}`), setIsLogin(f));

      const backParams = { merchantId: 'M1', merchantServiceItemId: 'S1', serviceItemCategory: 2 };
      await open({ backInfo: { backPage: 'MerchanthomePage', backParams } });
      await toCodeStep();
      calls.length = 0;
      // Of the three taps, the second comes while the request is pending and the third after it
      // succeeded. Both must be swallowed, so a single Login call remains.
      await tap('.login');
      await tap('.login');
      expect(api.Login).toHaveBeenCalledExactlyOnceWith('13900139000', '1234');
      logins[0].resolve({ code: 200, data: { token: TOKEN, employer: EMPLOYER, isNew: true } });
      await settle();
      await tap('.login');

      // `toEqual` compares order as well as content. The gift check stands before the pop because
      // the page starts it before waiting for the stack, and the return page comes last because
      // the pop would otherwise remove it.
      expect(calls).toEqual([
        'token true count-down cancelled',
        'setUserInfo',
        'NewCustomerFlag true',
        'setIsLogin true',
        'UpdateProvinceAndCity 90071992547409931,江苏省,南京市',
        'store phoneNumber',
        'store token',
        'push(page)',
        'tabs refresh',
        'Init 90071992547409931',
        'xmpp Login',
        'Load',
        'CheckGiveDd 0',
        'popToRoot',
        `push MerchanthomePage ${JSON.stringify({ navParams: backParams })}`,
      ]);
      expect(api.Login).toHaveBeenCalledTimes(1);
      const tips = page.countdown.state().verifyCodeTips;
      // A count-down that was still ticking would change the text within these five seconds.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(page.countdown.state().verifyCodeTips).toBe(tips);
      expect([store.data.get('phoneNumber'), store.data.get('token'), session.user.isLogin]).toEqual(['13900139000', TOKEN, true]);
      expect(stack.views.map((v) => v.component)).toEqual([RootPage, MerchanthomePage]);
      // Turned into one string, so a token or code inside a logged plain object would be found
      // too.
      const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
      expect(logged).not.toContain(TOKEN);
      expect(logged).not.toContain('1234');
    });

    it('without a position, with isNew false and no return page: no province update, no gift, only the pop', async () => {
      // An empty object has no `backPage`, so the page treats it like no return target at all.
      await open({ backInfo: {} });
      await toCodeStep();
      calls.length = 0;
      await tap('.login');
      logins[0].resolve({ code: 200, data: { token: TOKEN, employer: EMPLOYER, isNew: false } });
      await settle();
      expect(api.UpdateProvinceAndCity).not.toHaveBeenCalled();
      // The pattern `push M` matches the push of a page whose name starts with M, but not the
      // `push(page)` entry of the notification step.
      expect(calls.filter((c) => /CheckGiveDd|push M|UpdateProvince/.test(c))).toEqual([]);
      expect(calls.at(-1)).toBe('popToRoot');
    });

    it('a reply that comes after the page was left logs in without moving the user', async () => {
      await open();
      await toCodeStep();
      await tap('.login');
      // The page goes away while the request is pending. The session must still start completely,
      // shown by `Load`, but the stack belongs to wherever the user is now, so no pop may follow.
      fixture.destroy();
      logins[0].resolve({ code: 200, data: { token: TOKEN, employer: EMPLOYER, isNew: false } });
      await settle();
      expect([session.user.isLogin, calls.includes('Load'), calls.includes('popToRoot')]).toEqual([true, true, false]);
    });

    it("a refused province update shows its message; the login stands", async () => {
      // Without a position the update would not be sent and could not be refused.
      session.user.currentAddress = Object.assign(new Address(), { province: '江苏省', city: '南京市' });
      api.UpdateProvinceAndCity.mockImplementation(async () => Promise.reject({ code: 400, message: '省市无效' }));
      await open();
      await toCodeStep();
      await tap('.login');
      logins[0].resolve({ code: 200, data: { token: TOKEN, employer: EMPLOYER, isNew: false } });
      await settle();
      expect(alerts).toEqual(['省市无效']);
      expect(session.user.isLogin).toBe(true);
    });

    it('a failure without a message, and an accepted reply without a token, say "登录失败，请重试" and keep the user logged out', async () => {
      await open();
      await toCodeStep();
      await tap('.login');
      logins[0].reject(new TransportFailure(500, '服务器返回状态 500'));
      await settle();
      // This tap reaches the API only if the failure has released the login lock; otherwise
      // `logins[1]` would not exist.
      await tap('.login');
      // The code says accepted but the token is missing. The session must stay untouched, as the
      // empty `session.token` below confirms.
      logins[1].resolve({ code: 200, data: { employer: EMPLOYER } });
      await settle();
      expect(alerts).toEqual(['登录失败，请重试', '登录失败，请重试']);
      expect([session.user.isLogin, session.token, calls.includes('popToRoot')]).toEqual([false, '', false]);
    });
    it('offline, a failed login adds no alert to the no-network one', async () => {
      // Set before opening, and the failure is a transport one without a server message, so the
      // only thing under test is that the general text is held back.
      network.online = false;
      await open();
      await toCodeStep();
      await tap('.login');
      logins[0].reject(new TransportFailure(0, '网络连接失败'));
      await settle();
      expect(alerts).toEqual([]);
    });
  });

  describe('agreement', () => {
    it('shows the server HTML sanitized, and goes back to the form', async () => {
      api.Configureagreement.mockResolvedValue({
        code: 200,
        data: { content: '<p><b>第一条</b></p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 1">' },
      });
      await open();
      expect(api.Configureagreement).toHaveBeenCalledWith('栖禾坊用户和个人账户服务声明');
      q<HTMLElement>('.agreement-link')!.click();
      await stable();
      const shown = q('.agreement')!;
      expect(shown.querySelector('b')!.textContent).toBe('第一条');
      // Checked on the rendered markup, because the page's `agreement` signal holds the reply as
      // it came.
      expect(shown.innerHTML).not.toMatch(/script|onerror/);
      // The agreement takes the place of the form, so "back" has to bring the phone field into the
      // document again.
      expect(q('input.phone')).toBeNull();
      await tap('.back');
      expect(q('input.phone')).not.toBeNull();
    });

    it('a reply with null data leaves the view empty', async () => {
      // With null data the signal keeps its initial null, which must render as nothing and not as
      // the word "null".
      api.Configureagreement.mockResolvedValue({ code: 200, data: null });
      await open();
      page.ReadContent1();
      await stable();
      expect(q('.agreement')!.innerHTML).toBe('');
    });
  });
});
