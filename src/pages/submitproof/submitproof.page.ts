/*
 * Runs the page where an order's arbitration is shown and further proof is sent. Each entry loads
 * the order summary and the employer's side; the tab methods and retry go through the same private
 * load, which writes the reply into the signals the template reads. Pictures are uploaded through
 * the form uploads, kept in the places object and mirrored into a signal for display. Submitting
 * waits for those uploads, sends the body only with an arbitration id and a first picture, then
 * clears the form and loads the employer's side again.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { ActionSheetController, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { Busy } from '../../providers/busy/busy';
import { Alerts } from '../../providers/overlays/alerts';
import { CommonProvider } from '../../providers/common/common';
import { DialogService } from '../../providers/overlays/dialogs';
import { FAILED_TEXT, errorText } from '../../providers/common/error-text';
import { storedKey } from '../../providers/pictures/picture-reply';
import { picture } from '../../providers/after-sales/order-summary';
import { ProofPlaces, UploadOutcome } from '../../providers/after-sales/proof-places';
import { OrderSummary } from '../../providers/after-sales/summary-loader';
import { takeInput } from '../../providers/text/text-limit';
import { FormUploads } from '../../providers/uploads/form-uploads';
import { SessionProvider } from '../../providers/session/session';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';
import { OrderSummaryComponent } from '../shared/order-summary/order-summary';
import { BackButton, PageBase } from '../page-base';
import { Arbitration, EMPLOYER, isReadOnly, MERCHANT, proofBody, proofsOf, ShownProof, stateLabel } from './submitproof-rules';

/**
 * Upper bound for the proof text, handed to takeInput on each input event and to the template as
 * max.
 */
export const PROOF_MAX = 500;
export const UPLOAD_REFUSED = '上传头像失败！';
export const FAILED = FAILED_TEXT;

type Tab = typeof MERCHANT | typeof EMPLOYER;

/** An order's arbitration: both sides' proofs, and the employer's further proofs while it runs. */
@Component({
  selector: 'page-submitproof',
  templateUrl: './submitproof.page.html',
  styleUrl: './submitproof.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton, OrderSummaryComponent, NgTemplateOutlet, LoadFailedComponent],
})
export class SubmitproofPage extends PageBase implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly common = inject(CommonProvider);
  private readonly dialogs = inject(DialogService);
  private readonly alerts = inject(Alerts);
  private readonly sheets = inject(ActionSheetController);
  private readonly session = inject(SessionProvider);

  readonly max = PROOF_MAX;
  readonly EMPLOYER = EMPLOYER;
  readonly MERCHANT = MERCHANT;
  /**
   * A plain field rather than a signal, because ngOnInit sets it once and nothing here changes it
   * later.
   */
  readOnly = false;
  /**
   * The picture id is passed as a function, so it is read from the session when the summary asks
   * for it and not fixed while the page is being built.
   */
  readonly summary = new OrderSummary(this.api, () => this.session.user.pictureId);
  readonly label = signal('');
  readonly reason = signal('');
  readonly createTime = signal('');
  readonly orderNo = signal('');
  readonly refundKind = this.summary.refundKind;
  /** Set by an arbitration load; a proof goes only with it. */
  readonly arbitrationId = signal<unknown>(null);
  /**
   * Starts on the employer's side because ionViewWillEnter loads that side without touching the
   * tab.
   */
  readonly tab = signal<Tab>(EMPLOYER);
  readonly proofs = signal<ShownProof[]>([]);
  /**
   * Only ever goes to true: a later empty list does not take it back, and a successful submit sets
   * it without waiting for the reload.
   */
  readonly hasProofs = signal(false);
  /** An arbitration was taken from a reply (or the server said there is none). */
  readonly loaded = signal(false);
  /** The sides whose latest load failed. */
  readonly failed = signal<ReadonlySet<Tab>>(new Set());
  /** No arbitration known yet and its load failed: the failure line stands in for all of it. */
  readonly unknown = computed(() => !this.loaded() && this.failed().size > 0);
  readonly text = signal('');
  readonly places = signal<readonly string[]>([]);
  readonly sheetOpen = signal(false);
  readonly busy = new Busy();
  private readonly slots = new ProofPlaces();
  private readonly uploads = new FormUploads();
  /** The latest load per side: an older reply fills no list. */
  private readonly asked: Record<Tab, number> = { [MERCHANT]: 0, [EMPLOYER]: 0 };
  /**
   * Turned off on destroy, so a reply that arrives after the page is gone writes nothing into its
   * signals.
   */
  private alive = true;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => (this.alive = false));
  }

  /** The view is fixed at opening. */
  ngOnInit(): void {
    // The parameter is read here and not in a field initializer, since a page's parameters are
    // assigned after its construction.
    this.readOnly = isReadOnly(this.param('word3'));
  }

  get emOrderId(): unknown {
    return this.param('emOrderId');
  }

  ionViewWillEnter(): void {
    void this.summary.load(this.emOrderId);
    void this.lookemprove();
  }

  lookemprove(): Promise<void> {
    return this.load(EMPLOYER);
  }

  lookArbitrationApi(): Promise<void> {
    return this.load(MERCHANT);
  }

  merprove(): Promise<void> {
    this.tab.set(MERCHANT);
    return this.lookArbitrationApi();
  }

  myprove(): Promise<void> {
    this.tab.set(EMPLOYER);
    return this.lookemprove();
  }

  /**
   * Both sides ask the same call with the same order id; the side decides which proofs are picked
   * from the reply and whether the label is set. Reason, time, order number and arbitration id are
   * taken from either side's reply, while the failure mark and the list depend on the request
   * number.
   */
  private async load(side: Tab): Promise<void> {
    // Two quick loads of one side take numbers 1 and 2. If reply 1 lands last, 1 no longer equals
    // the counter and its list is dropped. The other side's counter is not touched.
    const ask = ++this.asked[side];
    let arbitration: Arbitration | null;
    try {
      arbitration = ((await this.api.lookArbitration(this.emOrderId as string)).data ?? null) as Arbitration | null;
    } catch (err) {
      console.log('查询仲裁失败：', errorText(err));
      // Only the newest request may mark its side. Once loaded is true, a mark set here no longer
      // makes unknown true, so what was shown before stays.
      if (ask === this.asked[side]) this.setFailed(side, true);
      return;
    }
    if (!this.alive) return;
    if (ask === this.asked[side]) this.setFailed(side, false);
    // A reply without an arbitration is an answer too: the fields stay as they were.
    this.loaded.set(true);
    // On a first load this leaves arbitrationId at null, which makes submit return without
    // sending.
    if (!arbitration) return;
    this.reason.set(arbitration.content ?? '');
    this.createTime.set(arbitration.createTime ?? '');
    this.orderNo.set(arbitration.employerOrderNo ?? '');
    this.arbitrationId.set(arbitration.arbitrationId ?? null);
    const list = proofsOf(arbitration, side);
    // The label and hasProofs follow the employer's side only; a merchant load leaves both as they
    // are.
    if (side === EMPLOYER) {
      if (list.length > 0) this.hasProofs.set(true);
      this.label.set(stateLabel(this.readOnly, arbitration));
    }
    // The user may have switched tabs during the wait, so the list is replaced only if this side
    // is still the one on show. A reply for the hidden side has still updated the fields above.
    if (this.tab() === side && ask === this.asked[side]) this.proofs.set(list);
  }

  private setFailed(side: Tab, failed: boolean): void {
    this.failed.update((sides) => {
      // A copy is needed: a signal compares by reference, so changing the current set in place and
      // returning it would notify nobody.
      const next = new Set(sides);
      if (failed) next.add(side);
      else next.delete(side);
      return next;
    });
  }

  /** The failure line's tap: the tab on loads again, and with it the arbitration. */
  retry(): Promise<void> {
    return this.load(this.tab());
  }

  changeText(event: Event): void {
    this.text.set(takeInput(event, PROOF_MAX));
  }

  placeUrl(key: string): string {
    return picture(key);
  }

  async presentActionSheet(): Promise<void> {
    // Checked before the sheet opens, so no picture is taken or picked that would have nowhere to
    // go.
    if (this.slots.free === 0) {
      this.dialogs.showAlert('最多传3张图片');
      return;
    }
    try {
      // The picture handlers discard their promises with void, so the sheet closes at once instead
      // of waiting for the camera, the picker or an upload.
      const sheet = await this.sheets.create({
        buttons: [
          { text: '拍照', handler: () => void this.ChangeAvatar() },
          { text: '从相册选择', handler: () => void this.choosephoto() },
          { text: '取消', role: 'cancel' },
        ],
      });
      await sheet.present();
    } catch (err) {
      console.log('打开图片选择失败：', errorText(err));
    }
  }

  /** A camera picture takes the first free place once its upload ends. */
  async ChangeAvatar(): Promise<void> {
    let path: string;
    try {
      path = await this.common.getPicFromCamera();
    } catch (err) {
      console.log('拍照失败：', errorText(err));
      return;
    }
    // Nothing is reserved while a camera picture uploads, so a failed one leaves no gap; the place
    // is settled only when a key has come back.
    await this.uploads.run(
      () => this.upload(path),
      (outcome) => {
        this.told(outcome);
        if ('key' in outcome) this.update(() => this.slots.placeNow(outcome.key));
      },
    );
  }

  /** Album pictures take the free places in the picker's order, however their uploads end. */
  async choosephoto(): Promise<void> {
    // The free count caps the picker: with two places left it is asked for at most two pictures.
    const free = this.slots.free;
    if (free === 0) return;
    let paths: string[];
    try {
      paths = await this.common.getPicFromPhotoAlbum({ maximumImagesCount: free, quality: 50 });
    } catch (err) {
      console.log('选择图片失败：', errorText(err));
      return;
    }
    // Despite the declared type the picker's result is checked, and an empty choice ends here
    // before any place is reserved.
    if (!Array.isArray(paths) || paths.length === 0) return;
    // All places are reserved before the first upload starts, one ticket per path. With paths a, b
    // and c whose uploads end as c, a, b, ticket 0 still belongs to a, so the order does not
    // depend on transfer speed.
    const tickets = this.slots.reserve(paths.length);
    await Promise.all(
      paths.map((path, i) =>
        this.uploads.run(
          () => this.upload(path),
          (outcome) => {
            // The ticket receives a failed outcome as well as a good one, because its place was
            // already reserved and has to learn how the upload ended.
            this.told(outcome);
            this.update(() => tickets[i](outcome));
          },
        ),
      ),
    );
  }

  /** Proof pictures go with the path alone: they are not registered. */
  private async upload(path: string): Promise<UploadOutcome> {
    // Turns each ending into a value instead of a rejection: a key, a refusal, or a plain failure.
    // The callers' outcome callbacks therefore need no error branch.
    try {
      const result = await this.common.uploadPicToPictureServer(path);
      // Both conditions must hold. Another response code, or a 200 whose body yields no stored
      // key, counts as refused; only a thrown error gives the plain failure below.
      const key = result.responseCode === 200 ? storedKey(result.response) : undefined;
      if (key !== undefined) return { key };
      return { failed: true, refused: true };
    } catch (err) {
      console.log('上传图片失败：', errorText(err));
    }
    return { failed: true };
  }

  /** The store keeping nothing is said; a failed transfer is not. */
  private told(outcome: UploadOutcome): void {
    if ('refused' in outcome) this.dialogs.showAlert(UPLOAD_REFUSED);
  }

  private update(change: () => void): void {
    // The change must come first, then the copy. The spread makes a new array, so the signal sees
    // a new reference; keys changed outside this method would leave the shown places stale.
    change();
    this.places.set([...this.slots.keys]);
  }

  /** Removes the picture of place `index` (0-based) after a confirm; later ones move up. */
  async delp(index: number): Promise<void> {
    // Nothing is removed until the confirm button's handler runs; cancelling, or an alert that
    // fails to open, leaves the places alone.
    try {
      const alert = await this.alerts.create({
        header: '删除图片？',
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '确定', handler: () => this.update(() => this.slots.remove(index)) },
        ],
      });
      await alert.present();
    } catch (err) {
      console.log('打开确认失败：', errorText(err));
    }
  }

  /**
   * The three numbered methods count from 1 while delp counts from 0, so delp1 removes place 0 and
   * delp3 place 2.
   */
  delp1(): Promise<void> {
    return this.delp(0);
  }
  delp2(): Promise<void> {
    return this.delp(1);
  }
  delp3(): Promise<void> {
    return this.delp(2);
  }

  submit(): Promise<void> {
    return this.busy
      .run(async () => {
        // A picture still uploading belongs to this proof too.
        await this.uploads.settled();
        // Read after the wait, so an arbitration that arrived while pictures were uploading still
        // counts. Without an id the submit ends silently.
        const id = this.arbitrationId();
        if (id === null) return;
        const body = proofBody(id, this.session.user.employerId, this.text(), this.slots.slots());
        // The slots are also read after the wait, so they hold the keys of uploads that have just
        // ended. The first picture is the one required; the text is not checked here.
        if (!body.pictureId1) {
          this.dialogs.showAlert('请上传图片');
          return;
        }
        try {
          // A failure returns before the form is cleared, so text, pictures and the open sheet
          // remain for another try.
          await this.api.submitProve(body);
        } catch (err) {
          console.log('提交证明失败：', errorText(err));
          this.dialogs.tips(FAILED);
          return;
        }
        console.log('提交证明成功');
        this.sheetOpen.set(false);
        this.text.set('');
        this.uploads.reset();
        this.update(() => this.slots.clear());
        this.hasProofs.set(true);
        // The tab has to be set before the reload: load fills the list only when its side is the
        // one on show, so after a submit from the merchant tab the new proof would not appear.
        this.tab.set(EMPLOYER);
        await this.lookemprove();
      })
      .then(() => undefined);
  }

  continueprove(): void {
    this.sheetOpen.set(true);
  }

  /**
   * Closes the sheet only. Text and pictures are kept and are there again when continueprove
   * reopens it.
   */
  delprove(): void {
    this.sheetOpen.set(false);
  }

  /** The mask keeps taps from the page beneath. */
  swallow(event: Event): void {
    event.stopPropagation();
  }
}
