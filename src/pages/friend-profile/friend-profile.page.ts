/*
 * Shows one user's profile and lets the employer message, add, delete, block or rename them.
 * Entering the page stores the opener's ids and starts a load, whose reply fills the signals; the
 * visible rows and buttons are computed from those signals. Adding, deleting and blocking ask
 * first, run through the shared busy guard and load again on success, while a new remark is put
 * into the title directly. Loads are numbered, so a late reply can't overwrite a newer one.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { Busy } from '../../providers/busy/busy';
import { Alerts } from '../../providers/overlays/alerts';
import { DialogService } from '../../providers/overlays/dialogs';
import { resetPictureId } from '../../providers/common/display-titles';
import { FAILED_TEXT, errorText, refusalText } from '../../providers/common/error-text';
import { Loadings, showLoading } from '../../providers/overlays/loadings';
import { accountName, friendDisplayName, idText, isMerchant, sameId, type FriendsInfo } from '../../providers/dd-user/dd-user';
import { BackButton, PageBase } from '../page-base';
import { AREA_LABEL, profileActions } from './friend-profile-rules';

export interface FriendInf {
  pictureId?: string;
  city?: string;
  friendTitle: string;
  nickName: string;
  phoneNumber?: string;
}

/**
 * Shown until the first reply arrives.
 */
const INITIAL: FriendInf = { friendTitle: '匿名', nickName: '' };

/**
 * Turns a loosely typed reply field into text: null and undefined become '', and other values are
 * converted, so 0 gives '0' and not ''.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** One user as the employer sees them, with what the relation between them allows. */
@Component({
  selector: 'page-friend-profile',
  templateUrl: './friend-profile.page.html',
  styleUrl: './friend-profile.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, BackButton],
})
export class FriendProfilePage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);
  private readonly alerts = inject(Alerts);
  private readonly loadings = inject(Loadings);

  readonly areaLabel = AREA_LABEL;
  /**
   * Ids are held as text, because long ones would lose digits as numbers; '' means there is none.
   */
  readonly myDdUserId = signal('');
  readonly friendDdUserId = signal('');
  /** The shown user's own employer or merchant id. */
  readonly friendUserId = signal('');
  /** `ismerchant` as received: sent back in that form. */
  readonly isMerchant = signal<unknown>(undefined);
  /**
   * Names the relation, not the user: renaming, deleting and blocking send this id.
   */
  readonly ddFriendId = signal('');
  /**
   * Also undefined when the reply's status isn't a finite number; profileActions then offers
   * adding, as for a stranger.
   */
  readonly friendRelation = signal<number | undefined>(undefined);
  readonly friendInf = signal<FriendInf>(INITIAL);
  /**
   * Follows the id, relation and merchant signals, so setting them after a load updates rows and
   * buttons without further calls.
   */
  readonly actions = computed(() =>
    profileActions(sameId(this.myDdUserId(), this.friendDdUserId()), this.friendRelation(), isMerchant({ ismerchant: this.isMerchant() as never })),
  );
  /** One action that changes the relation at a time. */
  readonly busy = new Busy();
  private loadGeneration = 0;
  private destroyed = false;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ionViewWillEnter(): void {
    // Both ids must be set before the load below, which reads them from the signals. This runs
    // again when the user comes back from the chat or the shop, so the profile is then refreshed.
    this.myDdUserId.set(idText(this.param('myDdUserId')));
    this.friendDdUserId.set(idText(this.param('friendDdUserId')));
    void this.getFriendsInfoByFriendsDdUserId();
  }

  /** Loads the profile; a failure (or a reply without the user) closes the page. */
  async getFriendsInfoByFriendsDdUserId(): Promise<void> {
    // Takes this load's number. If a second load starts while number 1 is pending, the counter is
    // 2 and the outcome of number 1 is ignored.
    const generation = ++this.loadGeneration;
    const loading = showLoading(this.loadings, '努力加载中...');
    let info: FriendsInfo;
    try {
      const reply = await this.api.GetFriendsInfoByFriendsDdUserId(this.myDdUserId() || 0, this.friendDdUserId() || 0);
      info = reply.data as FriendsInfo;
      // Throwing sends an unusable reply down the same path as a failed request.
      if (!info || typeof info !== 'object' || !info.ddUser || typeof info.ddUser !== 'object') throw new Error('no ddUser in the reply');
    } catch (err) {
      // Each load closes its own indicator before the stale check, since an outdated load would
      // otherwise leave it on screen.
      loading.dismiss();
      console.log('获取好友资料失败：', errorText(err));
      // An outdated failure must not close a page that a newer load is filling, nor pop another
      // page once this one is destroyed.
      if (generation !== this.loadGeneration || this.destroyed) return;
      // The pop is awaited so that the tip shows over the page below; a failed pop is swallowed
      // and the tip still appears.
      await this.nav.pop().catch(() => undefined);
      this.dialogs.tips(FAILED_TEXT);
      return;
    }
    loading.dismiss();
    if (generation !== this.loadGeneration || this.destroyed) return;
    const user = info.ddUser!;
    this.friendUserId.set(idText(user.relatedId));
    this.ddFriendId.set(idText(info.ddFriendId));
    this.isMerchant.set(user.ismerchant);
    const relation = Number(info.friendStatus);
    // NaN from a missing or non-numeric status must not be stored, as it would match no relation
    // and hide that the status is unknown.
    this.friendRelation.set(Number.isFinite(relation) ? relation : undefined);
    this.friendInf.set({
      pictureId: resetPictureId(user.pictureId),
      city: text(user.userArea),
      friendTitle: text(info.friendNick),
      phoneNumber: text(user.usermobile),
      nickName: friendDisplayName(user),
    });
  }

  async setRemarks(): Promise<void> {
    const alert = await this.alerts.create({
      header: '设置备注',
      inputs: [{ name: 'remarks', placeholder: '请输入备注' }],
      buttons: [
        { text: '取消', role: 'cancel' },
        {
          text: '确认',
          handler: (data: { remarks?: unknown } | undefined) => {
            // The handler returns nothing, so the alert closes at once while the request goes on.
            // Empty input passes through as ''.
            void this.busy.run(() => this.sendRemark(text(data?.remarks)));
          },
        },
      ],
    });
    await alert.present();
  }

  private async sendRemark(remark: string): Promise<void> {
    try {
      // An empty own id is sent as null here, whereas the load sends 0.
      await this.api.UpdateFriendNick(this.myDdUserId() || null, this.ddFriendId(), remark);
    } catch (err) {
      console.log('设置备注失败：', errorText(err));
      this.dialogs.tips(FAILED_TEXT);
      return;
    }
    // Runs after the server has accepted the remark; sendMsg reads the same title, so a chat
    // opened next carries the new name.
    this.friendInf.update((inf) => ({ ...inf, friendTitle: remark }));
    this.dialogs.tips('设置备注成功');
  }

  sendMsg(): void {
    const toUserId = accountName(isMerchant({ ismerchant: this.isMerchant() as never }), this.friendDdUserId());
    // Without an account name there is no one to write to, and the tap does nothing.
    if (!toUserId) return;
    this.nav
      .push('ChatPage', { toUserId, toUserName: this.friendInf().friendTitle })
      .catch((err: unknown) => console.log('打开聊天失败：', errorText(err)));
  }

  addFriend(): void {
    this.confirm('确认添加对方为好友吗？', async () => {
      const inf = this.friendInf();
      try {
        await this.api.AddFriendById(this.myDdUserId() || null, this.isMerchant() as never, this.friendUserId(), inf.phoneNumber ?? '', inf.nickName);
      } catch (err) {
        console.log('添加好友失败：', errorText(err));
        // Adding shows the server's reason when there is one, for example that both are friends
        // already; the other actions use the general text.
        this.dialogs.tips(refusalText(err) || FAILED_TEXT);
        return;
      }
      // Not awaited: the tip appears straight away, and the busy run ends without waiting for the
      // reload.
      void this.getFriendsInfoByFriendsDdUserId();
      this.dialogs.tips('请求已发送');
    });
  }

  delFriend(): void {
    this.confirm('确认删除好友吗？', async () => {
      try {
        await this.api.DelFriend(this.ddFriendId());
      } catch (err) {
        console.log('删除好友失败：', errorText(err));
        this.dialogs.tips(FAILED_TEXT);
        return;
      }
      void this.getFriendsInfoByFriendsDdUserId();
      this.dialogs.tips('删除好友成功');
    });
  }

  /** Blocking refuses the relation, under the name shown as the title. */
  blackFriend(): void {
    this.confirm('确认拉黑好友吗？', async () => {
      try {
        await this.api.ConfirmFriend(this.ddFriendId(), false, this.friendInf().friendTitle);
      } catch (err) {
        console.log('拉黑好友失败：', errorText(err));
        this.dialogs.tips(FAILED_TEXT);
        return;
      }
      void this.getFriendsInfoByFriendsDdUserId();
      this.dialogs.tips('已拉黑');
    });
  }

  jumpMerchantHomePage(): void {
    this.nav
      .push('MerchanthomePage', { merchantId: this.friendUserId() })
      .catch((err: unknown) => console.log('打开店铺失败：', errorText(err)));
  }

  private confirm(title: string, action: () => Promise<void>): void {
    // The action starts in the yes callback, and the busy guard covers the request, not the time
    // the question is open.
    this.dialogs.showConfirm(title, '否', '是', null, () => void this.busy.run(action));
  }
}
