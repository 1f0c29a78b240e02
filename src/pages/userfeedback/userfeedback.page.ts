/*
 * Holds the form in signals and sends it as one record. A photo looks for a slot only when its
 * upload answers, while album pictures reserve theirs as soon as they are chosen. Both kinds of
 * upload go through one tracker, which submit waits for before it checks and reads the form, so
 * the slots are final by then. Success resets form and tracker together; a failed check or request
 * leaves the input as it was.
 */
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { ApiProvider } from '../../providers/api/api';
import { Busy } from '../../providers/busy/busy';
import { ActionSheets } from '../../providers/overlays/action-sheets';
import { Alerts } from '../../providers/overlays/alerts';
import { validateMobile } from '../../providers/common/checks';
import { DialogService } from '../../providers/overlays/dialogs';
import { errorText } from '../../providers/common/error-text';
import { PicturesService } from '../../providers/pictures/pictures';
import { ConstProvider } from '../../providers/const/const';
import { SessionProvider } from '../../providers/session/session';
import { KeyValueStore } from '../../providers/storage/storage';
import { FormUploads } from '../../providers/uploads/form-uploads';
import { BackButton, PageBase } from '../page-base';
import {
  CATEGORIES,
  Category,
  compact,
  deleteSlot,
  EMPTY,
  feedbackRecord,
  freeSlots,
  PHONE_LIMIT,
  Slot,
  SLOT_COUNT,
  storeAnswer,
  TEXT_LIMIT,
} from './feedback-rules';
import { isBlank, takeDigits, takeInput } from '../../providers/text/text-limit';

/**
 * Sent with each picture upload of this page; it has nothing to do with the categories the user
 * ticks.
 */
export const FEEDBACK_CATEGORY = 6;
export const UPLOAD_FAILED = '上传头像失败！';

/**
 * Each slot gets its own copy, so no two share the EMPTY object.
 */
const emptySlots = (): Slot[] => Array.from({ length: SLOT_COUNT }, () => ({ ...EMPTY }));

/** Feedback to the operator: categories, a text, up to three pictures and a contact number. */
@Component({
  selector: 'page-userfeedback',
  templateUrl: './userfeedback.page.html',
  styleUrl: './userfeedback.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton],
})
export class UserfeedbackPage extends PageBase implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly dialogs = inject(DialogService);
  private readonly alerts = inject(Alerts);
  private readonly sheets = inject(ActionSheets);
  private readonly pictures = inject(PicturesService);

  readonly categories = CATEGORIES;
  readonly textLimit = TEXT_LIMIT;
  /**
   * Replaced by a new set on each change and never altered in place.
   */
  readonly selected = signal<ReadonlySet<Category>>(new Set());
  readonly text = signal('');
  /**
   * Counts UTF-16 units, so an emoji adds two.
   */
  readonly textNumber = computed(() => this.text().length);
  readonly phoneNumber = signal('');
  /**
   * Stays SLOT_COUNT long: deleting, compacting and filling all keep the length, and the record
   * reads the slots by index.
   */
  readonly slots = signal<Slot[]>(emptySlots());
  readonly anySelected = computed(() => this.selected().size > 0);
  readonly busy = new Busy();
  /** The number of the last login, read once. */
  private phonenum: unknown = null;
  /** The pictures on their way; a reset leaves their answers no slot. */
  private readonly uploads = new FormUploads();
  /**
   * Number of the latest album choice. It marks the slots held for that choice, so an answer can
   * tell its own hold from a later one in the same place.
   */
  private choice = 0;

  ngOnInit(): void {
    // A failed read leaves the number null and the form usable.
    this.storage.get<unknown>('phoneNumber').then(
      (stored) => (this.phonenum = stored),
      (err: unknown) => console.log('读取手机号失败：', errorText(err)),
    );
  }

  picture(slot: Slot): string {
    return `${ConstProvider.PicHost}${slot.key}`;
  }

  toggle(category: Category): void {
    // A copy is needed because a signal given the same object again reports no change.
    this.selected.update((s) => {
      const next = new Set(s);
      if (next.has(category)) next.delete(category);
      else next.add(category);
      return next;
    });
  }

  changeText(event: Event): void {
    this.text.set(takeInput(event, TEXT_LIMIT));
  }

  onPhoneInput(event: Event): void {
    this.phoneNumber.set(takeDigits(event, PHONE_LIMIT));
  }

  async presentActionSheet(): Promise<void> {
    // Slots held for running uploads count as taken here.
    if (freeSlots(this.slots()).length === 0) {
      this.dialogs.showAlert('最多传3张图片');
      return;
    }
    // The handlers only note the choice, and the work starts after the sheet has closed.
    // Cancelling leaves this undefined, so nothing follows.
    let picked: 'camera' | 'album' | undefined;
    const sheet = await this.sheets.create({
      buttons: [
        { text: '拍照', handler: () => void (picked = 'camera') },
        { text: '从相册选择', handler: () => void (picked = 'album') },
        { text: '取消', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    if (picked === 'camera') await this.ChangeAvatar();
    else if (picked === 'album') await this.choosePhoto();
  }

  /** A photo goes to the first free slot when its upload answers; dropped when none is left. */
  async ChangeAvatar(): Promise<void> {
    let path: string;
    try {
      path = await this.pictures.getPicFromCamera();
    } catch (err) {
      console.log('拍照未完成：', errorText(err));
      // Ends without a message, whether the user backed out or the camera failed.
      return;
    }
    await this.uploads.run(
      () => this.upload(path),
      (answer) => {
        const key = this.told(answer);
        if (key === undefined) return;
        // Looked up when the answer arrives, since the slots may have changed during the upload.
        const [free] = freeSlots(this.slots());
        if (free === undefined) return;
        this.slots.update((slots) => slots.map((s, i) => (i === free ? { key } : s)));
      },
    );
  }

  /** The chosen pictures hold the free slots in slot order from the choice on, whatever order their uploads answer in. */
  async choosePhoto(): Promise<void> {
    let paths: string[];
    try {
      paths = await this.pictures.getPicFromPhotoAlbum({ maximumImagesCount: freeSlots(this.slots()).length, quality: 50 });
    } catch (err) {
      console.log('选择图片未完成：', errorText(err));
      return;
    }
    // Read again after the picker closes, because a photo may have landed or a picture been
    // deleted while it was open. Paths beyond the free slots are left out.
    const targets = freeSlots(this.slots());
    const chosen = paths.slice(0, targets.length);
    if (chosen.length === 0) return;
    const choice = ++this.choice;
    // With slot 0 filled and two pictures chosen, the targets are 1 and 2, and both are held in a
    // single update before any upload starts.
    this.slots.update((slots) => slots.map((s, i) => (targets.slice(0, chosen.length).includes(i) ? { key: '', pending: choice } : s)));
    await Promise.all(
      chosen.map((path, k) =>
        this.uploads.run(
          () => this.upload(path),
          (answer) => {
            const key = this.told(answer);
            const at = targets[k];
            // Fills the slot only if this choice still holds it; after a deletion or a reset the
            // answer changes nothing there. Without a key the slot becomes free again. Compacting
            // does nothing until the last hold is gone, so the target indexes of the other uploads
            // stay right.
            this.slots.update((slots) => compact(slots.map((s, i) => (i === at && s.pending === choice ? { key: key ?? '' } : s))));
          },
        ),
      ),
    );
  }

  /** The store's answer; a failed transfer counts as none. */
  private async upload(path: string): Promise<ReturnType<typeof storeAnswer>> {
    try {
      return storeAnswer((await this.pictures.uploadPicToPictureServer(path, this.session.user.employerId, FEEDBACK_CATEGORY)).response);
    } catch (err) {
      console.log('上传图片失败：', errorText(err));
      return 'none';
    }
  }

  /** The stored key; a store that kept nothing is said, a failed transfer is not. */
  private told(answer: ReturnType<typeof storeAnswer>): string | undefined {
    if (answer === 'refused') this.dialogs.showAlert(UPLOAD_FAILED);
    return typeof answer === 'string' ? undefined : answer.key;
  }

  /**
   * Resolves once the question is on screen, not once it is answered. The index counts from 0.
   */
  async delPic(n: number): Promise<void> {
    const confirm = await this.alerts.create({
      header: '删除图片？',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', handler: () => this.removePicture(n) },
      ],
    });
    await confirm.present();
  }

  private removePicture(n: number): void {
    // Taken before the shift, after which index n holds the next picture. An empty or held slot
    // has no key, so there is nothing to delete on the server.
    const key = this.slots()[n]?.key ?? '';
    this.slots.update((slots) => deleteSlot(slots, n));
    if (key === '') return;
    // Not awaited: the slot is already gone from the form, and a failure is only logged.
    this.api.DelPicToPicSer({ pictureId: key, status: 1 }).then(
      () => console.log('删除图片成功'),
      (err: unknown) => console.log('删除图片失败：', errorText(err)),
    );
  }

  /** A second tap while a submission runs is ignored; the pictures still uploading go with it. */
  submit(): Promise<void> {
    return this.busy
      .run(async () => {
        // Inside the busy run, so the form counts as busy during the wait and a second tap cannot
        // start another. The checks in send come after it and see the form as it is then.
        await this.uploads.settled();
        await this.send();
      })
      .then(() => undefined);
  }

  private async send(): Promise<void> {
    // Returns silently, before the text or phone is looked at.
    if (!this.anySelected()) return;
    if (isBlank(this.text())) {
      this.dialogs.showAlert('请输入意见或反馈');
      return;
    }
    const phone = this.phoneNumber();
    // The phone is optional: an empty one passes and goes out as an empty string.
    if (phone !== '' && !validateMobile(phone)) {
      this.dialogs.showAlert('请输入正确的手机号码');
      return;
    }
    const user = this.session.user;
    const record = feedbackRecord({
      employerId: user.employerId,
      employerName: user.employerName,
      storedPhone: this.phonenum,
      phone,
      selected: this.selected(),
      text: this.text(),
      slots: this.slots(),
    });
    try {
      await this.api.UserFeedback(record);
    } catch (err) {
      // The form stays as typed for another try.
      console.log('提交反馈失败：', errorText(err));
      this.dialogs.showAlert('提交失败');
      return;
    }
    this.dialogs.showAlert('提交成功');
    // Reached only after the server accepted the record.
    this.reset();
  }

  private reset(): void {
    // Cuts off uploads begun after the wait in submit, such as a photo taken while the record was
    // being sent; otherwise its key would land in the next feedback.
    this.uploads.reset();
    this.selected.set(new Set());
    this.text.set('');
    this.slots.set(emptySlots());
    this.phoneNumber.set('');
  }
}
