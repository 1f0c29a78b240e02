import { Injectable, Injector, inject } from '@angular/core';
import type { ApiResponse } from '../api/api';
import { PlatformInfo } from '../native/platform-info';
import type { NavRecord, NavStack } from '../navigation/navigation';
import { BeanGiftService } from './bean-gift';
import { validateMobile } from './checks';
import { ClickStatsService } from './click-stats';
import { DialogCallback, DialogService } from '../overlays/dialogs';
import { resetDdFriendUserName, resetPictureId, setEmployerTitle, setMerchantTitle } from './display-titles';
import { FeedbackService } from './feedback';
import { LoginGateService } from './login-gate';
import { MerchantChatService } from './merchant-chat';
import { MessageEventsService } from './message-events';
import { GoToService } from './go-to';
import type { EmployerOrder, PaymentService } from '../payment/payment';
import { LimitedItem, PurchaseLimitService } from './purchase-limit';
import { PushNoticesService } from './push-notices';
import { linkDecrypt } from './share-link';
import { LocatedPosition, LocationService } from '../position/location';
import { PermissionOutcome, PermissionsService } from './permissions';
import type { AlbumOptions, CameraRequestOptions, PicturesService, UploadResult } from '../pictures/pictures';
import { FAILED_TEXT, errorText } from './error-text';

/**
 * The members that pages of every kind call on the common provider by name:
 * dialogs, checks, device feedback, payment, push notices, share links and
 * the like, each a delegation to its own service. New code injects those
 * services directly.
 */
@Injectable({ providedIn: 'root' })
export class CommonProvider {
  private readonly dialogs = inject(DialogService);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly feedback = inject(FeedbackService);
  private readonly gates = inject(LoginGateService);
  private readonly messageEvents = inject(MessageEventsService);
  private readonly injector = inject(Injector);
  private readonly pages = inject(GoToService);
  private paymentLoad?: Promise<PaymentService>;
  private readonly pushNotices = inject(PushNoticesService);
  private readonly clicks = inject(ClickStatsService);
  private readonly beanGift = inject(BeanGiftService);
  private readonly purchaseLimit = inject(PurchaseLimitService);
  private readonly merchantChat = inject(MerchantChatService);
  private readonly location = inject(LocationService);
  private readonly permissions = inject(PermissionsService);
  private picturesLoad?: Promise<PicturesService>;

  // Display titles and pictures, called on the class.
  static readonly setMerchantTitle = setMerchantTitle;
  static readonly setEmployerTitle = setEmployerTitle;
  static readonly resetDdFriendUserName = resetDdFriendUserName;
  static readonly resetPictureId = resetPictureId;

  // Dialogs
  showAlert(msg?: string | null): void { this.dialogs.showAlert(msg); }

  showConfirm(
    msg: string,
    DisagreeText?: string | null,
    AgreeText?: string | null,
    DisagreeFunc?: DialogCallback | null,
    AgreeFunc?: DialogCallback | null,
    thisValue?: unknown,
  ): void {
    this.dialogs.showConfirm(msg, DisagreeText, AgreeText, DisagreeFunc, AgreeFunc, thisValue);
  }

  tips(message: string): void { this.dialogs.tips(message); }

  // Checks and platform
  validateMobile(mobile: unknown): boolean { return validateMobile(mobile); }

  isOnDevice(): boolean { return this.platformInfo.isOnDevice(); }

  isAndroid(): boolean { return this.platformInfo.isAndroid(); }

  isIos(): boolean { return this.platformInfo.isIos(); }

  beep(times?: number | null): void { this.feedback.beep(times); }

  vibrate(times?: number | readonly number[] | null): void { this.feedback.vibrate(times); }

  // Navigation
  Login(obj?: unknown): Promise<void> { return this.gates.Login(obj); }

  GoAuthentication(): void { this.gates.GoAuthentication(); }

  // Events
  onTabsMessageRefreshUnreadEvent(info?: unknown): void { this.messageEvents.onTabsMessageRefreshUnreadEvent(info); }

  onLogoutMessageCountRefreshEvent(info?: unknown): void { this.messageEvents.onLogoutMessageCountRefreshEvent(info); }

  // Payment
  /** Pays a stored order; settles once the flow has ended on its page. */
  async doPay(orderInf: EmployerOrder): Promise<void> {
    let payment: PaymentService;
    try {
      payment = await this.payment();
    } catch (err) {
      console.log('加载支付失败：', errorText(err));
      this.dialogs.tips(FAILED_TEXT);
      return;
    }
    await payment.doPay(orderInf);
  }

  async setOrderState(orderId: string, orderNo: string, state: number, msg: string): Promise<void> {
    return (await this.payment()).setOrderState(orderId, orderNo, state, msg);
  }

  goTo(page?: string, params?: NavRecord, msg?: string): Promise<void> { return this.pages.goTo(page, params, msg); }

  /** The payment service and its decimal library load on the first payment only. */
  private payment(): Promise<PaymentService> {
    this.paymentLoad ??= import('../payment/payment').then(
      (m) => this.injector.get(m.PaymentService),
      (err: unknown) => {
        this.paymentLoad = undefined;
        throw err;
      },
    );
    return this.paymentLoad;
  }

  // Push notices
  RegisterNotification(obj?: unknown): Promise<void> { return this.pushNotices.RegisterNotification(obj); }

  GetNotification(obj?: unknown, stack?: NavStack): void { this.pushNotices.GetNotification(obj, stack); }

  // Share links and click statistics
  /** The merchant id carried by a shared merchant link in `concent`, or null. */
  linkDecrypt(concent: unknown): string | null { return linkDecrypt(concent); }

  /** Starts the upload of the click statistics and returns at once. */
  collectionDate(): void { void this.clicks.collectionDate(); }

  // Bean gifts, purchase limit and merchant chat
  CheckGiveDd(type: number): void { void this.beanGift.CheckGiveDd(type); }

  overPurchase(employerId: unknown, merchantId: unknown, goodsDetails: LimitedItem, quantity: unknown): Promise<false> {
    return this.purchaseLimit.overPurchase(employerId, merchantId, goodsDetails, quantity);
  }

  getMerchantDdUser(merchantId: unknown): Promise<ApiResponse> { return this.merchantChat.getMerchantDdUser(merchantId); }

  // Pictures: the picking, compressing and upload code loads with the first picture.
  async getPicFromPhotoAlbum(options?: AlbumOptions): Promise<string[]> { return (await this.pictures()).getPicFromPhotoAlbum(options); }

  async getPicFromCamera(options?: CameraRequestOptions): Promise<string> { return (await this.pictures()).getPicFromCamera(options); }

  async Crop(page: unknown, imageSrc: string): Promise<string> { return (await this.pictures()).Crop(page, imageSrc); }

  async GetFacePicture(compressed: boolean, size?: number | null): Promise<string> {
    return (await this.pictures()).GetFacePicture(compressed, size);
  }

  async uploadPicToPictureServer(
    newPicUrl: string,
    employerId?: string | number | null,
    pictureCategory?: number | null,
    oldPicUrl?: string | null,
  ): Promise<UploadResult> {
    return (await this.pictures()).uploadPicToPictureServer(newPicUrl, employerId, pictureCategory, oldPicUrl);
  }

  private pictures(): Promise<PicturesService> {
    this.picturesLoad ??= import('../pictures/pictures').then(
      (m) => this.injector.get(m.PicturesService),
      (err: unknown) => {
        this.picturesLoad = undefined;
        throw err;
      },
    );
    return this.picturesLoad;
  }

  // Positioning
  /** Whether a failed positioning may still show its alert; the alert's "取消" turns it off for the run. */
  get showLocationError(): boolean { return this.location.showLocationError; }
  set showLocationError(flag: boolean) { this.location.showLocationError = flag; }

  getLocation(): Promise<LocatedPosition> { return this.location.getLocation(); }

  confirmProblem(): Promise<string> { return this.location.confirmProblem(); }

  showLocateAlert(reason: string, retry: () => unknown): void { this.location.showLocateAlert(reason, retry); }

  getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number { return this.location.getDistance(lat1, lng1, lat2, lng2); }

  // Android permissions
  RequestPermission(type: number): Promise<PermissionOutcome> { return this.permissions.RequestPermission(type); }

}
