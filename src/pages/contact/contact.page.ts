import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { errorText } from '../../providers/common/error-text';
import { NEW_FRIEND_SUM } from '../../providers/common/push-notices';
import type { ddFriend } from '../../providers/dd-user/dd-user';
import { OwnDdUser } from '../../providers/dd-user/own-dd-user';
import { PagedList } from '../../providers/paging/paged-list';
import { KeyValueStore } from '../../providers/storage/storage';
import { OrderByPipe } from '../../pipes/order-by.pipe';
import { friendBubble } from '../message/message.page';
import { BackButton, PageBase } from '../page-base';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';
import { groupContacts } from './contact-rules';
import { pinyin } from './py';

/** The friends, filed under the initials of their names; the way to the requests and the search. */
@Component({
  selector: 'page-contact',
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, BackButton, LoadFailedComponent, OrderByPipe],
})
export class ContactPage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly own = new OwnDdUser(this.api);

  readonly myDdUserId = this.own.id;
  readonly newFriendSum = signal<string | null>(null);
  /** The whole list in one reply; a newer load drops the replies of older ones. */
  readonly friends = new PagedList<ddFriend>({
    size: 1,
    whole: true,
    what: '好友',
    fetch: async () => {
      const reply = await this.api.GetPassedFriends(this.myDdUserId());
      return { items: Array.isArray(reply.data) ? (reply.data as ddFriend[]) : [] };
    },
  });
  readonly formatContacts = computed(() => groupContacts(this.friends.items(), pinyin));
  /** The last ask for the own id failed. */
  private readonly identityFailed = signal(false);
  /** Nothing of the user's own could be shown: the failure line, never the empty list. */
  readonly failed = computed(() => this.friends.failed() || (this.identityFailed() && !this.friends.loaded()));
  private entry = 0;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.friends.destroy());
  }

  ionViewWillEnter(): void {
    this.readBadge();
    void this.getCurDDUser();
  }

  private readBadge(): void {
    this.storage.get<unknown>(NEW_FRIEND_SUM).then(
      (stored) => this.newFriendSum.set(friendBubble(stored)),
      (err: unknown) => console.log('读取新朋友数失败：', errorText(err)),
    );
  }

  /** The own id, then the friends; only the newest entry goes on to load. */
  async getCurDDUser(): Promise<void> {
    const entry = ++this.entry;
    const id = await this.own.refresh();
    if (entry !== this.entry) return;
    this.identityFailed.set(id === null);
    if (id !== null) await this.loadContacts();
  }

  loadContacts(): Promise<void> {
    this.friends.set([]);
    return this.friends.load();
  }

  jumpQueryFriendPage(): void {
    this.open('QueryFriendPage');
  }

  jumpNewFriendPage(): void {
    this.open('NewFriendPage');
  }

  jumpFriendProfilePage(jid: string): void {
    this.open('FriendProfilePage', { myDdUserId: this.myDdUserId(), friendDdUserId: jid });
  }

  private open(page: string, params: Record<string, unknown> = {}): void {
    this.nav.push(page, params).catch((err: unknown) => console.log(`打开${page}失败：`, errorText(err)));
  }
}
