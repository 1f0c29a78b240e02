/*
 * Shows the follow instructions and turns a long press on the QR picture into a save into the
 * photo album. A press starts a timer, and moving too far or ending the press cancels it. If the
 * timer runs out, the action sheet opens, and its save entry asks for album permission before it
 * stores the picture. The timer and the starting point are shared by the three press handlers, and
 * leaving the page for good clears the timer.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { ActionSheetController, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { SETTINGS } from '../../app/settings';
import { DialogService } from '../../providers/overlays/dialogs';
import { errorText } from '../../providers/common/error-text';
import { ConstProvider } from '../../providers/const/const';
import { PhotoLibraryService } from '../../providers/native/photo-library';
import { BackButton, PageBase } from '../page-base';
import { Busy } from '../../providers/busy/busy';

export const ALBUM = '栖禾坊';
/** How long a press on the QR picture lasts before the save sheet opens. */
export const LONG_PRESS_MS = 600;
const IMGS = 'assets/imgs/followstep/';

/** How to follow the official account, with the QR picture to save into the album. */
@Component({
  selector: 'page-followstep',
  templateUrl: './followstep.page.html',
  styleUrl: './followstep.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton],
})
export class FollowstepPage extends PageBase {
  /**
   * Bundled pictures for display; saving uses the address from qrAddress instead.
   */
  readonly qr = `${IMGS}qrcode.svg`;
  readonly step1 = [`${IMGS}step1-1.svg`, `${IMGS}step1-2.svg`];
  readonly step2 = [`${IMGS}step2-1.svg`, `${IMGS}step2-2.svg`];
  readonly step3 = `${IMGS}step3.svg`;

  private readonly sheets = inject(ActionSheetController);
  private readonly dialogs = inject(DialogService);
  private readonly photos = inject(PhotoLibraryService);
  private pressTimer?: ReturnType<typeof setTimeout>;
  private pressAt?: { x: number; y: number };
  private readonly busy = new Busy();

  constructor() {
    super();
    // Without this, a press still pending when the page is destroyed would open the sheet over
    // whatever page follows.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.pressTimer));
  }

  /** The stored copy of the QR picture, not the one shown. */
  static qrAddress(): string {
    return `${ConstProvider.PicHost}${SETTINGS.FollowQrKey}`;
  }

  protected pressStart(event: PointerEvent): void {
    // Drops the timer of an earlier press first, so two quick presses can't leave two timers
    // running.
    this.pressEnd();
    this.pressAt = { x: event.clientX, y: event.clientY };
    this.pressTimer = setTimeout(() => {
      this.pressTimer = undefined;
      void this.openSaveSheet();
    }, LONG_PRESS_MS);
  }

  protected pressMove(event: PointerEvent): void {
    // The limit is a straight-line distance in CSS pixels, which tolerates a trembling finger: a
    // move of 6 and 8 gives exactly 10 and keeps the press, 7 and 8 gives about 10.6 and ends it.
    if (this.pressAt && Math.hypot(event.clientX - this.pressAt.x, event.clientY - this.pressAt.y) > 10) this.pressEnd();
  }

  protected pressEnd(): void {
    clearTimeout(this.pressTimer);
    this.pressTimer = undefined;
    this.pressAt = undefined;
  }

  async openSaveSheet(): Promise<void> {
    await this.busy.run(async () => {
      try {
        const sheet = await this.sheets.create({
          header: '提示',
          buttons: [
            { text: '保存本地', handler: () => void this.saveQrCode() },
            { text: '取消', role: 'cancel' },
          ],
        });
        await sheet.present();
        // Waiting for the dismissal keeps the busy run open as long as the sheet is on screen, not
        // just until it has appeared.
        await sheet.onDidDismiss();
      } catch (err) {
        console.log('打开保存菜单失败：', errorText(err));
      }
    });
  }

  /** Every failure ends in the one alert "保存失败". */
  async saveQrCode(): Promise<void> {
    try {
      // Permission comes first; a rejection here returns before saveImage is reached.
      await this.photos.requestAuthorization();
    } catch (err) {
      console.log('相册权限未获得：', errorText(err));
      this.dialogs.showAlert('保存失败');
      return;
    }
    try {
      await this.photos.saveImage(FollowstepPage.qrAddress(), ALBUM);
    } catch (err) {
      console.log('保存二维码失败：', errorText(err));
      this.dialogs.showAlert('保存失败');
      return;
    }
    this.dialogs.showAlert('保存成功');
  }
}
