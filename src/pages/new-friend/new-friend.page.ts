import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { BusyKeys } from '../../providers/busy/busy';
import { DialogService } from '../../providers/overlays/dialogs';
import { resetPictureId } from '../../providers/common/display-titles';
import { FAILED_TEXT, errorText } from '../../providers/common/error-text';
import { NEW_FRIEND_SUM } from '../../providers/common/push-notices';
import { ddUserIdOf, friendDisplayName, idText, type ddFriend } from '../../providers/dd-user/dd-user';
import { OwnDdUser } from '../../providers/dd-user/own-dd-user';
import { PagedList } from '../../providers/paging/paged-list';
import { KeyValueStore } from '../../providers/storage/storage';
import { BackButton, PageBase } from '../page-base';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';

/** What the end of a request row shows, by the request's state. */
export type RequestEnd = 'answer' | 'added' | 'refused' | 'none';

export function requestEnd(friendStatus: unknown): RequestEnd {
  switch (String(friendStatus)) {
    case '0':
      return 'answer';
    case '1':
      return 'added';
    case '2':
      return 'refused';
    default:
      return 'none';
  }
}

/** A request as its row shows it: the requester's picture as a full address, its name as shown. */
function shownRequest(request: ddFriend): ddFriend {
  const user = request.ddUser ?? { ddUserId: '' };
  return { ...request, ddUser: { ...user, pictureId: resetPictureId(user.pictureId), userName: friendDisplayName(user) } };
}

/** Friend requests addressed to the user, of the last three days and older, with their answers. */
@Component({
  selector: 'page-new-friend',
  templateUrl: './new-friend.page.html',
  styleUrl: './new-friend.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, NgTemplateOutlet, BackButton, LoadFailedComponent],
})
export class NewFriendPage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);
  private readonly storage = inject(KeyValueStore);
  private readonly own = new OwnDdUser(this.api);

  readonly myDdUserId = this.own.id;
  readonly ls3DaysAgo = this.requests(false, '三天前的好友请求');
  readonly lsIn3Days = this.requests(true, '近三天的好友请求');
  /** One answer at a time per request. */
  readonly answering = new BusyKeys();
  readonly end = requestEnd;
  readonly idOf = ddUserIdOf;
  readonly idText = idText;
  private readonly identityFailed = signal(false);
  readonly failed = computed(
    () => this.ls3DaysAgo.failed() || this.lsIn3Days.failed() || (this.identityFailed() && !this.ls3DaysAgo.loaded() && !this.lsIn3Days.loaded()),
  );
  private entry = 0;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => {
      this.ls3DaysAgo.destroy();
      this.lsIn3Days.destroy();
    });
  }

  /** One section: each reply replaces it, an empty one too; a newer load drops older replies. */
  private requests(recent: boolean, what: string): PagedList<ddFriend> {
    return new PagedList<ddFriend>({
      size: 1,
      whole: true,
      what,
      fetch: async () => {
        const reply = await this.api.GetWhoWantMyFriends(this.myDdUserId(), recent);
        const list = Array.isArray(reply.data) ? (reply.data as ddFriend[]).filter((r) => r && typeof r === 'object') : [];
        return { items: list.map(shownRequest) };
      },
    });
  }

  ionViewWillEnter(): void {
    this.storage.remove(NEW_FRIEND_SUM).catch((err: unknown) => console.log('清除新朋友数失败：', errorText(err)));
    void this.getCurDDUser();
  }

  /** The own id, then both lists; only the newest entry goes on. */
  async getCurDDUser(): Promise<void> {
    const entry = ++this.entry;
    const id = await this.own.refresh();
    if (entry !== this.entry) return;
    this.identityFailed.set(id === null);
    if (id !== null) void this.loadBoth();
  }

  /** Older first, then the recent ones, without waiting for the first answer. */
  private loadBoth(): Promise<unknown> {
    return Promise.all([this.getWhoWantMyFriends3DaysAgo(), this.getWhoWantMyFriendsIn3Days()]);
  }

  getWhoWantMyFriends3DaysAgo(): Promise<void> {
    return this.ls3DaysAgo.load();
  }

  getWhoWantMyFriendsIn3Days(): Promise<void> {
    return this.lsIn3Days.load();
  }

  /** Held from the tap to the end of the answer's reload: a second tap opens no second confirm. */
  confirmFriend(ddFriendId: unknown, ispass: boolean, name: string): Promise<void> {
    return this.answering
      .run(idText(ddFriendId), async () => {
        if (!(await this.dialogs.ask(ispass ? '确认是否同意添加' : '确认是否拒绝添加', '否', '是'))) return;
        await this.answer(ddFriendId, ispass, name);
      })
      .then(
        () => undefined,
        (err: unknown) => console.log('确认好友请求失败：', errorText(err)),
      );
  }

  private async answer(ddFriendId: unknown, ispass: boolean, name: string): Promise<void> {
    try {
      await this.api.ConfirmFriend(idText(ddFriendId), ispass, name);
    } catch (err) {
      console.log('处理好友请求失败：', errorText(err));
      this.dialogs.tips(FAILED_TEXT);
      return;
    }
    const reloads = this.loadBoth();
    this.dialogs.tips(ispass ? '已同意' : '已拒绝');
    // Until the lists show the answer the row still offers its buttons.
    await reloads;
  }

  retry(): void {
    if (this.identityFailed() || !this.myDdUserId()) void this.getCurDDUser();
    else void this.loadBoth();
  }

  jumpQueryFriendPage(): void {
    this.open('QueryFriendPage');
  }

  jumpFriendProfilePage(ddUserId: string): void {
    this.open('FriendProfilePage', { myDdUserId: this.myDdUserId(), friendDdUserId: ddUserId });
  }

  private open(page: string, params: Record<string, unknown> = {}): void {
    this.nav.push(page, params).catch((err: unknown) => console.log(`打开${page}失败：`, errorText(err)));
  }
}
