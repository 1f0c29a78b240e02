/*
 * Takes a phone number and then a code, exchanges them for a token and starts the session.
 * `GoNextStep` checks the number and opens the code step, `SendCode` ties the code request to the
 * count-down, and `DoLogin` hands a complete reply to `start`. `start` fills the session first,
 * launches storing and follow-up work without waiting for it, then pops to the root and pushes the
 * return page if there is one. `loggingIn` and `destroyed` are shared by these steps: one blocks a
 * second login, the other stops navigation after the page has gone.
 */
import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { CODE_FAILED_TEXT, CodeCountdown, RESEND_TEXT } from '../../providers/account/code-countdown';
import { FailureAlert } from '../../providers/account/failure-alert';
import { ApiProvider } from '../../providers/api/api';
import { BeanGiftService } from '../../providers/common/bean-gift';
import { validateMobile } from '../../providers/common/checks';
import { DialogService } from '../../providers/overlays/dialogs';
import { refusalText } from '../../providers/common/error-text';
import type { NavRecord, NavStack } from '../../providers/navigation/navigation';
import { EmployerRecord, SessionProvider } from '../../providers/session/session';
import { failureOutline, SessionStartService } from '../../providers/session/session-start';
import { KeyValueStore } from '../../providers/storage/storage';
import { takeDigits } from '../../providers/text/text-limit';
import { PageBase } from '../page-base';

export const AGREEMENT_NAME = '栖禾坊用户和个人账户服务声明';
export { CODE_FAILED_TEXT };
export const LOGIN_FAILED_TEXT = '登录失败，请重试';

/** Where to go once logged in: a registered page and its parameters. */
export interface BackInfo {
  backPage: string;
  backParams?: NavRecord;
}

interface LoginData {
  token: string;
  employer: EmployerRecord;
  isNew: boolean;
}

/**
 * Returns null unless the token is a non-empty string and the employer an object. `isNew` has to
 * be exactly true: a 1 or "true" counts as false and leads to no gift check.
 */
function loginData(data: unknown): LoginData | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Partial<LoginData>;
  if (typeof d.token !== 'string' || !d.token || !d.employer || typeof d.employer !== 'object') return null;
  return { token: d.token, employer: d.employer, isNew: d.isNew === true };
}

/**
 * Navigation parameters arrive untyped. Without a non-empty `backPage` the result is null and the
 * login ends at the root; missing or non-object `backParams` become an empty record.
 */
function backInfoOf(value: unknown): BackInfo | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Partial<BackInfo>;
  if (typeof v.backPage !== 'string' || !v.backPage) return null;
  return { backPage: v.backPage, backParams: v.backParams && typeof v.backParams === 'object' ? v.backParams : {} };
}

/** Login by phone number and SMS code; a new number gets an account on its first login. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent],
})
export class LoginPage extends PageBase implements OnInit {
  readonly phone = signal('');
  readonly code = signal('');
  /** The code step; once shown it stays. */
  readonly codeStep = signal(false);
  readonly countdown = new CodeCountdown(RESEND_TEXT);
  readonly showAgreement = signal(false);
  readonly agreement = signal<string | null>(null);
  backInfo: BackInfo | null = null;

  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly dialogs = inject(DialogService);
  private readonly beanGift = inject(BeanGiftService);
  private readonly sessionStart = inject(SessionStartService);
  private readonly failures = inject(FailureAlert);
  /** Set while a login request runs, and for good after one succeeded. */
  private loggingIn = false;
  /** The stack this page was pushed on: the one to pop to its root. */
  private stack?: Promise<NavStack>;
  private destroyed = false;

  constructor() {
    super();
    // The count-down ends with the page, not when a page is pushed above it.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.countdown.stop();
    });
  }

  ngOnInit(): void {
    // Asked for at opening, because another stack may be the active one by the time the login
    // reply arrives.
    this.stack = this.nav.activeStack();
    // Marks a rejection as handled while nobody waits for it. `this.stack` itself still rejects,
    // and `start` catches that when it awaits it.
    this.stack.catch(() => undefined);
    this.backInfo = backInfoOf(this.param('backInfo'));
    this.storage.get<unknown>('phoneNumber').then(
      (stored) => {
        // A number typed meanwhile wins.
        if (typeof stored === 'string' && !this.phone()) this.phone.set(stored.replace(/\D/g, '').slice(0, 11));
      },
      () => undefined,
    );
    this.api.Configureagreement(AGREEMENT_NAME).then(
      (reply) => {
        // `data` can be null in an accepted reply; `agreement` then keeps its null.
        const data = reply.data as { content?: unknown } | null;
        if (data && typeof data.content === 'string') this.agreement.set(data.content);
      },
      (err: unknown) => console.log('获取服务声明失败：', failureOutline(err)),
    );
  }

  /** Numeric inputs ignore maxlength: the field is cut here. */
  onPhoneInput(event: Event): void {
    this.phone.set(takeDigits(event, 11));
  }

  onCodeInput(event: Event): void {
    this.code.set(takeDigits(event, 4));
  }

  GoNextStep(): void {
    if (!validateMobile(this.phone())) {
      this.dialogs.showAlert('请输入正确的手机号码');
      return;
    }
    // The code step opens without waiting for the request, so after a failed one the user is
    // already where the resend button is.
    this.SendCode();
    this.codeStep.set(true);
  }

  SendCode(): void {
    const phone = this.phone();
    if (!phone) {
      this.dialogs.showAlert('请输入电话号码');
      return;
    }
    // If the count-down does not start, no request is sent either, so every code request has a
    // count-down of its own.
    if (!this.countdown.start()) return;
    // The last argument turns false once the page is destroyed or a login is running or done,
    // since a failed code request no longer concerns the user then.
    this.countdown.follow(
      this.api.GetVerificationCode(phone, 0),
      (err) => void this.failures.say(err, CODE_FAILED_TEXT),
      () => !this.destroyed && !this.loggingIn,
    );
  }

  async DoLogin(): Promise<void> {
    // A second tap while the request runs would start the session twice.
    if (this.loggingIn) return;
    const phone = this.phone();
    const code = this.code();
    if (!phone) {
      this.dialogs.showAlert('请输入电话号码');
      return;
    }
    if (!code) return;
    // Set before the first await, so a tap that follows immediately already finds it. Both failure
    // paths below reset it to allow another try.
    this.loggingIn = true;
    let data: LoginData | null;
    try {
      data = loginData((await this.api.Login(phone, code)).data);
    } catch (err) {
      this.loggingIn = false;
      console.log('登录失败：', failureOutline(err));
      await this.failures.say(err, LOGIN_FAILED_TEXT);
      return;
    }
    if (!data) {
      // An accepted reply without token or employer must not half log the user in.
      this.loggingIn = false;
      console.log('登录失败：', 'no token or employer');
      this.dialogs.showAlert(LOGIN_FAILED_TEXT);
      return;
    }
    console.log('登录成功');
    await this.start(phone, data);
  }

  private async start(phone: string, data: LoginData): Promise<void> {
    this.countdown.stop();
    this.session.token = data.token;
    this.session.setUserInfo(data.employer);
    this.session.NewCustomerFlag = data.isNew;
    // Comes after token and user, so code that reacts to the login flag finds both filled.
    this.session.setIsLogin(true);

    const user = this.session.user;
    const position = user.currentAddress;
    if (position) {
      // Not awaited: a refusal is shown to the user, but the login neither waits for it nor is
      // undone by it.
      this.api.UpdateProvinceAndCity(user.employerId, position.province, position.city).then(
        () => console.log('更新省市成功'),
        (err: unknown) => {
          console.log('更新省市失败：', failureOutline(err));
          this.dialogs.showAlert(refusalText(err));
        },
      );
    }
    // Each write catches its own failure, so a storage error costs the remembered value and not
    // the running session.
    const keep = (key: string, value: string) =>
      this.storage.set(key, value).catch((err: unknown) => console.log(`保存${key}失败：`, failureOutline(err)));
    void keep('phoneNumber', phone);
    void keep('token', data.token);

    this.sessionStart.afterLogin(this);
    if (data.isNew) void this.beanGift.CheckGiveDd(0);

    // Left by the back action while the reply was on its way: the login stands, the user stays where they went.
    if (this.destroyed) return;
    try {
      const stack = await (this.stack ?? this.nav.activeStack());
      // The pop removes this page as well. The return page must be pushed after it, so that it
      // lies directly on the root and going back does not lead to the login form.
      await stack.popToRoot();
      const back = this.backInfo;
      if (back) await stack.push(await this.nav.resolve(back.backPage), { navParams: back.backParams ?? {} });
    } catch (err) {
      // The session is already running here, so failed navigation is only logged.
      console.log('登录后返回失败：', err instanceof Error ? err.message : failureOutline(err));
    }
  }

  ReadContent1(): void {
    this.showAgreement.set(true);
  }

  backBtnClicked(): void {
    // Leaves the agreement for the form; on the form itself it does nothing.
    if (this.showAgreement()) this.showAgreement.set(false);
  }
}
