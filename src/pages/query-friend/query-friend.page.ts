/*
 * Each input event stores the text and, when it is a valid number, starts a search whose reply
 * replaces the cards. Entering the page refreshes the user's own id, which goes along with
 * searches, friend requests and the profile page. Searches may overlap, so a reply is checked
 * against the newest search and the page's life before it touches the screen. A friend request
 * starts only from the confirm box and leaves the cards as they are.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { BusyKeys } from '../../providers/busy/busy';
import { validateMobile } from '../../providers/common/checks';
import { DialogService } from '../../providers/overlays/dialogs';
import { resetPictureId } from '../../providers/common/display-titles';
import { FAILED_TEXT, errorText, refusalText } from '../../providers/common/error-text';
import { Loadings, showLoading } from '../../providers/overlays/loadings';
import { ddUserIdOf, searchCardTitle, searchName, type ddUser } from '../../providers/dd-user/dd-user';
import { OwnDdUser } from '../../providers/dd-user/own-dd-user';
import { PageBase } from '../page-base';

/** A match as the cards show it: the server's record, its picture as a full address. */
export type FriendMatch = ddUser & { pictureId: string };

/** Finds users by mobile number and sends them friend requests. */
@Component({
  selector: 'page-query-friend',
  templateUrl: './query-friend.page.html',
  styleUrl: './query-friend.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent],
})
export class QueryFriendPage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);
  private readonly loadings = inject(Loadings);
  /**
   * Field order matters: this needs `api` above it, and `myDdUserId` below reads from it.
   */
  private readonly own = new OwnDdUser(this.api);

  readonly myDdUserId = this.own.id;
  readonly mobile = signal('');
  readonly ls = signal<FriendMatch[]>([]);
  /** One request at a time per match. */
  readonly adding = new BusyKeys();
  readonly title = searchCardTitle;
  readonly idOf = ddUserIdOf;
  /** Moves on with every search: only the newest search's reply fills the cards. */
  private searchGeneration = 0;
  /**
   * Keeps a late search reply from showing a toast or filling cards once the page is gone.
   */
  private destroyed = false;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ionViewWillEnter(): void {
    // Not awaited: a search made before the id is known sends null in its place.
    void this.own.refresh();
  }

  onInput(event: Event): void {
    this.mobile.set((event.target as HTMLInputElement).value);
    void this.inputQueryFriend();
  }

  /** A search for every change that makes a valid number; anything else leaves the cards. */
  async inputQueryFriend(): Promise<void> {
    const mobile = this.mobile();
    if (!validateMobile(mobile)) return;
    // Counted only after the number check, so deleting a digit does not cancel a search that is
    // still running.
    const generation = ++this.searchGeneration;
    const loading = showLoading(this.loadings, '努力加载中...');
    // Cleared before the call, so a failed or empty search leaves no cards of the previous number.
    this.ls.set([]);
    let reply;
    try {
      reply = await this.api.SearchMobile(this.myDdUserId() || null, mobile);
    } catch (err) {
      // Comes before the generation check, because an overtaken search must still remove its own
      // loading.
      loading.dismiss();
      console.log('搜索好友失败：', errorText(err));
      if (generation === this.searchGeneration && !this.destroyed) this.dialogs.tips(FAILED_TEXT);
      return;
    }
    loading.dismiss();
    if (generation !== this.searchGeneration || this.destroyed) return;
    // A reply without a list counts as no match, and entries that are not objects are dropped,
    // since the cards read fields from each one.
    const found = Array.isArray(reply.data) ? (reply.data as ddUser[]).filter((u) => u && typeof u === 'object') : [];
    if (found.length === 0) {
      this.dialogs.tips('该用户不存在');
      return;
    }
    // Copies each record and replaces only the picture; `relatedId` and `ismerchant` stay as
    // received, because a friend request sends them back.
    this.ls.set(found.map((u) => ({ ...u, pictureId: resetPictureId(u.pictureId) })));
  }

  jumpFriendProfilePage(ddUserId: string): void {
    this.nav
      .push('FriendProfilePage', { myDdUserId: this.myDdUserId(), friendDdUserId: ddUserId })
      .catch((err: unknown) => console.log('打开好友资料失败：', errorText(err)));
  }

  addFriend(match: FriendMatch): void {
    this.dialogs.showConfirm('确认添加对方为好友吗？', '否', '是', null, () => {
      void this.adding.run(ddUserIdOf(match), () => this.sendRequest(match));
    });
  }

  /**
   * The outcome is told by toast even if the page has been left meanwhile.
   */
  private async sendRequest(match: FriendMatch): Promise<void> {
    try {
      await this.api.AddFriendById(this.myDdUserId() || null, match.ismerchant, match.relatedId, match.usermobile, searchName(match));
      this.dialogs.tips('请求已发送');
    } catch (err) {
      console.log('添加好友失败：', errorText(err));
      // A refusal shows its own reason; when `refusalText` gives no text, the general one stands
      // in.
      this.dialogs.tips(refusalText(err) || FAILED_TEXT);
    }
  }

  cancelQueryFriend(): void {
    void this.nav.pop();
  }
}
