/*
 * Drives the chat screen from opening to leaving. The first load reads the peer from the
 * navigation parameters and picks up the store's live list; each entry refreshes names, pictures,
 * shop and phone, and subscribes to the peer's incoming messages. Whatever the user sends, typed
 * or recorded, ends in `deliver`, which files it in the store and passes it to the XMPP
 * connection, so the list on screen grows from the store and not from here. Leaving undoes what
 * entering set up: the subscription, the pending scrolls and a running recording.
 */
import { Component, DestroyRef, OnInit, computed, inject, signal, viewChild, type Signal } from '@angular/core';
import { ActionSheetController, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { SETTINGS } from '../../app/settings';
import { Busy } from '../../providers/busy/busy';
import { ApiProvider } from '../../providers/api/api';
import type { chatRecord } from '../../providers/chat-db/chat-db';
import { DialogService } from '../../providers/overlays/dialogs';
import { errorText } from '../../providers/common/error-text';
import { PicturesService } from '../../providers/pictures/pictures';
import { ConstProvider } from '../../providers/const/const';
import { Events } from '../../providers/events/events';
import { MapHandoff, mapTarget } from '../../providers/map-apps/map-apps';
import { audioTableBody, audioWireBody, imageBody, locationBody, subjectLine, voiceLength } from '../../providers/message/chat-body';
import { ChatUploads } from '../../providers/message/chat-uploads';
import { MessageProvider, type SentMessage, type UserInfo } from '../../providers/message/message';
import { PlatformInfo } from '../../providers/native/platform-info';
import { VoiceService } from '../../providers/native/voice';
import { SessionProvider } from '../../providers/session/session';
import { XmppProvider } from '../../providers/xmpp/xmpp';
import { ChataudiotimePipe } from '../../pipes/chataudiotime.pipe';
import { ChatimagePipe } from '../../pipes/chatimage.pipe';
import { ChatlocationPipe } from '../../pipes/chatlocation.pipe';
import { EmotionPipe } from '../../pipes/emotion.pipe';
import { Number2DatePipe } from '../../pipes/number2-date.pipe';
import { BackButton, PageBase } from '../page-base';
import * as R from './chat-rules';
import { ChatVoice } from './chat-voice';

const T = ConstProvider.MessageTypes;

/** One conversation: text, emoji, pictures, voice and places, over the message store's own list. */
@Component({
  selector: 'page-chat',
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonFooter, BackButton, EmotionPipe, ChatimagePipe, ChataudiotimePipe, ChatlocationPipe, Number2DatePipe],
})
export class ChatPage extends PageBase implements OnInit {
  private readonly store = inject(MessageProvider);
  private readonly xmpp = inject(XmppProvider);
  private readonly session = inject(SessionProvider);
  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);
  private readonly pictures = inject(PicturesService);
  private readonly uploads = inject(ChatUploads);
  private readonly platform = inject(PlatformInfo);
  private readonly maps = inject(MapHandoff);
  private readonly sheets = inject(ActionSheetController);
  private readonly events = inject(Events);
  private readonly content = viewChild(IonContent);

  /**
   * Templates can read only members of the class, so the imported rules and the type constants are
   * exposed as fields.
   */
  readonly R = R;
  readonly T = T;
  readonly toUser = signal<UserInfo>({ id: '', name: '', pic: R.DEFAULT_AVATAR });
  readonly user = signal<UserInfo>({ id: '', name: '', pic: R.DEFAULT_AVATAR });
  /** The store's own list for the peer, told when rows join it. */
  messages: Signal<chatRecord[]> = signal([]);
  readonly editorMsg = signal('');
  /**
   * Counts characters untrimmed, so blanks alone make it true; `sendMsg` still refuses them.
   */
  readonly canSend = computed(() => this.editorMsg().length > 0);
  readonly emojiItems = R.emojiPages();
  readonly emojiPage = signal(0);
  readonly showAudio = signal(false);
  readonly showCamera = signal(false);
  readonly showEmojiPicker = signal(false);
  readonly showAlert = signal(true);
  /**
   * Stays null until a lookup brings a non-empty id; until then `joinshop` does nothing.
   */
  readonly relatedId = signal<string | null>(null);
  readonly usermobile = signal<string | null>(null);
  readonly joinshopFlag = signal(false);
  readonly mobileFlag = signal(false);
  /**
   * Derived from the peer, so it is right only after ngOnInit has set `toUser`. The lookups use it
   * to skip customer service.
   */
  readonly kefu = computed(() => this.toUser().id === ConstProvider.Kefu);
  readonly hotline = R.dialable(SETTINGS.KefuHotline);
  readonly tel = computed(() => R.dialable(this.usermobile()));

  /** The hold-to-talk button and its recordings. */
  readonly talk = new ChatVoice({
    voice: inject(VoiceService),
    platform: this.platform,
    uploads: this.uploads,
    dialogs: this.dialogs,
    // Recordings come back here once they have an address, and so leave by the same `deliver` as
    // everything else.
    send: (url, fileName, lengthMs) => this.sendAudio(url, fileName, lengthMs),
  });

  /**
   * Built once on first load and sent along with each stanza.
   */
  private subject = '';
  /**
   * Ends the subscription to the peer's incoming messages; set on entering, undefined again after
   * leaving.
   */
  private offReceived?: () => void;
  /**
   * Timers that have not fired yet. Each takes itself out when it runs, so what remains is exactly
   * what leaving has to cancel.
   */
  private readonly scrolls = new Set<ReturnType<typeof setTimeout>>();
  /** One map choice open at a time. */
  private readonly mapSheet = new Busy();

  constructor() {
    super();
    // A page can be destroyed without a leave hook, so the cleanup is repeated here. After a
    // normal leave the subscription and the timers are already gone. The unread count is not
    // touched on this path.
    inject(DestroyRef).onDestroy(() => {
      this.offReceived?.();
      this.clearScrolls();
      this.talk.abandon();
    });
  }

  /** First load: the parties, the subject, the shop and phone links, and on a phone the test recording. */
  ngOnInit(): void {
    // A missing parameter becomes an empty string and a numeric one becomes text, so the id can be
    // compared and searched as a string.
    const id = String(this.param('toUserId') ?? '');
    this.toUser.set({ id, name: String(this.param('toUserName') ?? ''), pic: R.DEFAULT_AVATAR });
    this.user.set(this.ownInfo());
    this.subject = subjectLine(this.session.user);
    this.messages = this.store.WatchRecords(id);
    this.talk.testRecording();
    const kefu = id === ConstProvider.Kefu;
    // The shop link only for a merchant: an employer has no shop to open.
    this.joinshopFlag.set(!kefu && id.startsWith('m'));
    this.mobileFlag.set(!kefu);
  }

  ionViewWillEnter(): void {
    // Must come before `getAvatar`, which reads the own id from `user`. Rereading it on each entry
    // also picks up a picture changed on another page.
    this.user.set(this.ownInfo());
    this.getAvatar(this.toUser().id);
    this.Getmerchantphone();
    this.Getcontact();
  }

  ionViewDidEnter(): void {
    const id = this.toUser().id;
    this.messages = this.store.WatchRecords(id);
    this.scrollToBottom();
    // Drops an earlier subscription first, so entering twice without a leave still leaves one
    // handler and one scroll per message.
    this.offReceived?.();
    this.offReceived = this.events.subscribe(`${ConstProvider.ChatReceiveEventPrefix}${id}`, () => this.scrollToBottom());
  }

  /**
   * Works on this page's own peer, so with two chats stacked each clears its own count. Nobody
   * waits for ClearUnread, hence the catch: a failure is logged and does not hold up the
   * navigation.
   */
  ionViewWillLeave(): void {
    this.offReceived?.();
    this.offReceived = undefined;
    this.clearScrolls();
    // The back key or a page above takes the finger's release away from the button.
    this.talk.abandon();
    void this.store.ClearUnread(this.toUser().id).catch((err: unknown) => console.log('清除未读失败：', errorText(err)));
  }

  /**
   * The XMPP id doubles as the name. The picture is the session's key behind the picture host, so
   * me.jpg becomes PicHost + me.jpg, and without a key the default avatar is used.
   */
  private ownInfo(): UserInfo {
    const id = this.xmpp.Profile.id;
    const key = this.session.user.pictureId;
    return { id, name: id, pic: key ? `${ConstProvider.PicHost}${String(key)}` : R.DEFAULT_AVATAR };
  }

  // Lookups

  getAvatar(peer: string): void {
    // Customer service has a fixed picture and needs no lookup.
    if (peer === ConstProvider.Kefu) {
      this.toUser.update((u) => ({ ...u, pic: ConstProvider.kefuPic }));
      return;
    }
    // The title and the conversation's name follow the one rule of the store, which also files them.
    const mine = R.ddUserIdOf(this.user().id);
    // An own id of "0" is passed on as an empty string. In the answer an empty name or picture
    // keeps the present one, so a lookup that finds nobody does not blank the title.
    this.store.LookUp(peer, mine !== '0' ? mine : '').then(
      (face) => this.toUser.update((u) => ({ ...u, name: face.name || u.name, pic: face.pic || u.pic })),
      (err: unknown) => console.log('查询聊天对象失败：', errorText(err)),
    );
  }

  Getmerchantphone(): void {
    if (this.kefu()) return;
    this.api.Getchatmerchantphone(R.ddUserIdOf(this.toUser().id)).then(
      (reply) => {
        // Data may be null, and an absent or empty id leaves the earlier value in place instead of
        // erasing it. A numeric id is turned into text.
        const related = (reply.data as { relatedId?: unknown } | null)?.relatedId;
        if (related !== undefined && related !== null && String(related) !== '') this.relatedId.set(String(related));
      },
      (err: unknown) => console.log('查询对方编号失败：', errorText(err)),
    );
  }

  /**
   * Unlike the shop id, a reply without data resets the phone to null, so an old number does not
   * linger. A failed call leaves it as it was.
   */
  Getcontact(): void {
    if (this.kefu()) return;
    this.api.Getdefaultcontact(R.ddUserIdOf(this.toUser().id)).then(
      (reply) => this.usermobile.set(reply.data === null || reply.data === undefined ? null : String(reply.data)),
      (err: unknown) => console.log('查询联系电话失败：', errorText(err)),
    );
  }

  // Sending

  /** The store first, then the stanza; false (with the toast) while there is no connection. */
  private deliver(record: SentMessage, wire: string = record.text): boolean {
    // Checked before the store is touched, so a message that cannot go out is not filed as if it
    // had.
    if (!this.xmpp.isConnected()) {
      this.dialogs.tips(R.NOT_CONNECTED);
      return false;
    }
    const peer = this.toUser().id;
    // The record is what this phone keeps, `wire` is what the peer receives. They are the same
    // text unless the caller passes a second body, as voice does.
    this.store.Send(peer, record, this.toUser().pic);
    this.xmpp.Send(peer, wire, this.subject);
    return true;
  }

  sendMsg(): void {
    const text = this.editorMsg();
    if (!text.trim()) return;
    // `deliver` makes the same check, but by then the editor would be empty. Testing here first
    // keeps the typed text when offline.
    if (!this.xmpp.isConnected()) {
      this.dialogs.tips(R.NOT_CONNECTED);
      return;
    }
    this.editorMsg.set('');
    this.deliver({ text, messagetype: T.text });
  }

  sendEmojiValue(i: number, j: number): void {
    // A page or position outside the table gives undefined and is dropped silently; the toast
    // appears only for a real emoji without a connection.
    const emoji = this.emojiItems[i]?.[j];
    if (!emoji || !this.xmpp.isConnected()) {
      if (emoji) this.dialogs.tips(R.NOT_CONNECTED);
      return;
    }
    this.showEmojiPicker.set(false);
    this.deliver({ text: emoji.key, messagetype: T.text });
    this.scrollToBottom();
  }

  /**
   * Takes a photo and sends it as a chat picture. A rejection, which includes a cancelled shot, is
   * only logged; the alert is kept for uploads that fail.
   */
  async ChangeAvatar(): Promise<void> {
    let path: string;
    try {
      path = await this.pictures.getPicFromCamera();
    } catch (err) {
      console.log('拍照未完成：', errorText(err));
      return;
    }
    await this.uploadPicture(path);
  }

  async choosePhoto(): Promise<void> {
    let paths: string[];
    try {
      // One picture at most, and an empty result means nothing was chosen, so nothing is uploaded.
      paths = await this.pictures.getPicFromPhotoAlbum({ maximumImagesCount: 1, quality: 50 });
    } catch (err) {
      console.log('选图未完成：', errorText(err));
      return;
    }
    if (paths.length > 0) await this.uploadPicture(paths[0]);
  }

  private async uploadPicture(path: string): Promise<void> {
    let url: string;
    try {
      url = await this.uploads.picture(path);
    } catch (err) {
      console.log('上传图片失败：', errorText(err));
      this.dialogs.showAlert(R.PICTURE_FAILED);
      return;
    }
    this.sendPicture(url);
  }

  sendPicture(url: string): void {
    if (!url) return;
    const body = imageBody(url);
    // The panel closes only when the message went out; offline it stays open for another try.
    if (this.deliver({ text: body, messagetype: T.image })) this.showCamera.set(false);
  }

  async chooseLocation(): Promise<void> {
    let place: { title?: unknown; lng?: unknown; lat?: unknown } | undefined;
    try {
      place = await this.nav.openModal('MyAddressPage', { title: '发送定位' });
    } catch (err) {
      console.log('打开选点失败：', errorText(err));
      return;
    }
    // Closing the picker without a choice gives undefined and ends here. A place lacking a
    // coordinate turns it into NaN, which `sendLocation` refuses.
    if (place) this.sendLocation(R.placeTitle(place.title), Number(place.lng), Number(place.lat));
  }

  sendLocation(title: string, lng: number, lat: number): void {
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) {
      console.log('位置坐标无效，未发送：', lng, lat);
      return;
    }
    // Longitude comes first in the body: title A|B at 116.404, 39.915 goes out as
    // [location|A｜B|116.404,39.915].
    this.deliver({ text: locationBody(R.placeTitle(title), lng, lat), messagetype: T.location });
  }

  // Voice

  sendAudio(url: string, fileName: string, lengthMs: number): void {
    if (!url) return;
    // Seconds as text, so 2345 ms gives "2.345"; the record's `timegap` takes the same value as a
    // number.
    const length = voiceLength(lengthMs);
    // An own recording is filed as already read, so it gets no unread mark.
    const read = ConstProvider.ChatAudioReadFlag;
    // The first body names the local file, which `playAudio` needs later; the second carries the
    // address for the peer.
    this.deliver(
      { text: audioTableBody(fileName, length, read), messagetype: T.audio, timegap: Number(length), readflag: read, audiofilename: fileName },
      audioWireBody(url, length),
    );
  }

  /**
   * Marks the row as read without waiting for playback. The flag sits both in `readflag` and
   * inside the message body, so both are rewritten together, and the copied row keeps its id, by
   * which the store finds it.
   */
  playAudio(row: chatRecord): void {
    this.talk.play(row.audiofilename);
    const read = ConstProvider.ChatAudioReadFlag;
    this.store.ReplaceRecord({ ...row, readflag: read, message: audioTableBody(row.audiofilename, row.timegap, read) });
  }

  // Places

  async openMap(row: chatRecord): Promise<void> {
    const target = mapTarget(row.message);
    if (!target) return;
    await this.mapSheet.run(async () => {
      try {
        // Both handlers pass latitude before longitude, the reverse of the order in the message
        // body.
        const sheet = await this.sheets.create({
          buttons: [
            { text: '百度地图', role: 'destructive', handler: () => void this.maps.openBaidu(target.address, `${target.lat},${target.lng}`) },
            { text: '高德地图', handler: () => void this.maps.openGaode(target.address, target.lat, target.lng) },
            { text: '取消', role: 'cancel' },
          ],
        });
        await sheet.present();
        // Waiting for the dismissal keeps the task running while the sheet is open. Without it the
        // task would end as soon as the sheet appeared, and a second tap could open another.
        await sheet.onDidDismiss();
      } catch (err) {
        console.log('打开地图选择失败：', errorText(err));
      }
    });
  }

  // Panels and navigation

  switchAudio(): void {
    this.showAudio.update((v) => !v);
    this.showEmojiPicker.set(false);
    this.showCamera.set(false);
    this.scrollToBottom();
  }

  switchCamera(): void {
    this.showCamera.update((v) => !v);
    this.showEmojiPicker.set(false);
    this.scrollToBottom();
  }

  switchEmoji(): void {
    this.showEmojiPicker.update((v) => !v);
    this.showCamera.set(false);
    // Read after the update, so this is the new state: the panel starts at its first page each
    // time it opens.
    if (this.showEmojiPicker()) this.emojiPage.set(0);
    this.scrollToBottom();
  }

  onFocus(): void {
    this.showCamera.set(false);
    this.showEmojiPicker.set(false);
    this.scrollToBottom();
  }

  closeAlert(): void {
    this.showAlert.set(false);
  }

  onEmojiScroll(el: HTMLElement): void {
    // Rounds to the nearest page: at a width of 375, a scroll of 560 is 1.49 and gives page 1,
    // while 570 is 1.52 and gives page 2. A hidden panel has width 0, and the division would give
    // NaN.
    if (el.clientWidth > 0) this.emojiPage.set(Math.round(el.scrollLeft / el.clientWidth));
  }

  showDate(i: number): boolean {
    return R.showDate(this.messages(), i);
  }

  /**
   * Delayed so that new rows or a toggled panel can be laid out before the bottom is measured.
   * Calls are not merged: each adds its own timer.
   */
  scrollToBottom(): void {
    const timer = setTimeout(() => {
      this.scrolls.delete(timer);
      void this.content()?.scrollToBottom(0);
    }, R.SCROLL_DELAY_MS);
    this.scrolls.add(timer);
  }

  private clearScrolls(): void {
    for (const t of this.scrolls) clearTimeout(t);
    this.scrolls.clear();
  }

  viewProfile(party: UserInfo): void {
    // Customer service has no profile, and without an own id there is nothing to pass as
    // `myDdUserId`.
    if (party.id === ConstProvider.Kefu || !this.user().id) return;
    this.nav
      .push('FriendProfilePage', { myDdUserId: R.ddUserIdOf(this.user().id), friendDdUserId: R.ddUserIdOf(party.id) })
      .catch((err: unknown) => console.log('打开资料页失败：', errorText(err)));
  }

  joinshop(): void {
    const merchantId = this.relatedId();
    if (merchantId === null) return;
    this.nav.push('MerchanthomePage', { merchantId }).catch((err: unknown) => console.log('打开店铺失败：', errorText(err)));
  }
}
