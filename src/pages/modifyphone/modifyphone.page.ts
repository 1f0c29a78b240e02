import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { CODE_FAILED_TEXT, CodeCountdown } from '../../providers/account/code-countdown';
import { FailureAlert } from '../../providers/account/failure-alert';
import { takeDigits, takeInput } from '../../providers/text/text-limit';
import { ApiProvider } from '../../providers/api/api';
import { Busy } from '../../providers/busy/busy';
import { validateMobile } from '../../providers/common/checks';
import { DialogService } from '../../providers/overlays/dialogs';
import { refusalText } from '../../providers/common/error-text';
import { SessionProvider } from '../../providers/session/session';
import { failureOutline } from '../../providers/session/session-start';
import { KeyValueStore } from '../../providers/storage/storage';
import { BackButton, PageBase } from '../page-base';

/** The change refusals the user is told of, by the server's message. */
export const REFUSALS: Readonly<Record<string, string>> = {
  验证码错误: '请输入正确的验证码',
  该号码已被注册: '该号码已被注册',
};

/** Replaces the registered phone number, with an SMS code sent to the new one. */
@Component({
  selector: 'page-modifyphone',
  templateUrl: './modifyphone.page.html',
  styleUrl: './modifyphone.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton],
})
export class ModifyphonePage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);
  private readonly dialogs = inject(DialogService);
  private readonly storage = inject(KeyValueStore);
  private readonly failures = inject(FailureAlert);

  readonly phoneNumber = signal('');
  readonly verificationCode = signal('');
  readonly countdown = new CodeCountdown('发送验证码');
  /** True until a code has been asked for a valid number; then "下一步" stays active. */
  readonly save = signal(true);
  /** A second "下一步" while the change runs would be refused over the page it opened. */
  readonly saving = new Busy();
  private destroyed = false;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.countdown.stop();
    });
  }

  /** Numeric inputs ignore maxlength: the fields are cut here. */
  onPhoneInput(event: Event): void {
    this.phoneNumber.set(takeDigits(event, 11));
  }

  onCodeInput(event: Event): void {
    this.verificationCode.set(takeInput(event, 4));
  }

  sendCode(): void {
    const phone = this.phoneNumber();
    if (!validateMobile(phone)) {
      this.dialogs.showAlert('请输入正确的手机号码');
      return;
    }
    if (!this.countdown.state().disable) return;
    this.countdown.follow(
      this.api.GetVerificationCode(phone, 1),
      (err) => void this.failures.say(err, CODE_FAILED_TEXT),
      () => !this.destroyed,
    );
    this.save.set(false);
    this.countdown.start();
  }

  savePhone(): Promise<void> {
    return this.saving.run(() => this.changePhone()).then(() => undefined);
  }

  private async changePhone(): Promise<void> {
    if (this.save()) return;
    const employerId = this.session.user.employerId;
    const phone = this.phoneNumber();
    try {
      await this.api.ModPhoneNumber(employerId, phone, this.verificationCode());
    } catch (err) {
      console.log('修改手机号失败：', failureOutline(err));
      const text = REFUSALS[refusalText(err)] as string | undefined;
      if (text) this.dialogs.showAlert(text);
      return;
    }
    // The login page, the chat paths and the logout read the number from here.
    if (String(this.session.user.employerId) === String(employerId)) this.session.setPhoneNumber(phone);
    this.storage.set('phoneNumber', phone).catch((err: unknown) => console.log('保存手机号失败：', failureOutline(err)));
    await this.nav.push('RealnamecertificationPage', { reAuthFlag: true }).catch((err: unknown) => console.log('打开实名认证失败：', failureOutline(err)));
  }
}
