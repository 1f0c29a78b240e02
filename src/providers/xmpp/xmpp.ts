import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { ApiProvider, type ApiResponse } from '../api/api';
import { DialogService } from '../overlays/dialogs';
import { errorText } from '../common/error-text';
import { SETTINGS } from '../../app/settings';
import { ConstProvider } from '../const/const';
import { chatIdOf, ddUserIdOf, FriendStatus, type ddFriend, type ddUser, type FriendsInfo } from '../dd-user/dd-user';
import { MessageProvider } from '../message/message';

/** The part of a strophe.js connection the app uses; tests put a scripted one in its place. */
export interface XmppConnection {
  connect(jid: string, pass: string, callback: (status: number, condition?: string | null) => unknown): void;
  disconnect(reason?: string): void;
  addHandler(handler: (stanza: Element) => boolean, ns: string | null, name: string | null): unknown;
  deleteHandler(ref: unknown): void;
  send(stanza: Element | { tree(): Element }): void;
  sendIQ(stanza: Element | { tree(): Element }, ok?: (stanza: Element) => unknown, fail?: (stanza: Element | null) => unknown): unknown;
}

type StropheModule = typeof import('strophe.js');

export interface StropheLib {
  Status: StropheModule['Strophe']['Status'];
  NS_ROSTER: string;
  $msg: StropheModule['$msg'];
  $pres: StropheModule['$pres'];
  $iq: StropheModule['$iq'];
  connection(service: string): XmppConnection;
}

/**
 * How much of the chat library's own output reaches the console: its debug lines
 * (hundreds a session, burying the app's own) only when asked by the setting or
 * by `chatdebug` in the page address's query; warnings and errors always.
 */
export function chatLogLevel<L>(levels: { DEBUG: L; WARN: L }, asked: boolean, search = globalThis.location?.search ?? ''): L {
  const flag = new URLSearchParams(search).get('chatdebug');
  const debug = asked || (flag !== null && flag !== '0' && flag !== 'false');
  return debug ? levels.DEBUG : levels.WARN;
}

/** Loads strophe.js on first use; it is never part of the first download. */
@Injectable({ providedIn: 'root' })
export class StropheLoader {
  private loading?: Promise<StropheLib>;

  load(): Promise<StropheLib> {
    this.loading ??= import('strophe.js').then(
      ({ Strophe, $msg, $pres, $iq }) => {
        Strophe.setLogLevel(chatLogLevel(Strophe.LogLevel, SETTINGS.ChatDebug));
        return {
          Status: Strophe.Status,
          NS_ROSTER: Strophe.NS.ROSTER,
          $msg,
          $pres,
          $iq,
          connection: (service: string) => new Strophe.Connection(service) as unknown as XmppConnection,
        };
      },
      (err: unknown) => {
        this.loading = undefined;
        throw err;
      },
    );
    return this.loading;
  }
}

/**
 * The chat password of an account. The server's accounts take the chat id
 * itself today; a server that hands out real secrets replaces this rule by
 * providing its own function. Kept in memory only, never logged.
 */
export const CHAT_PASSWORD = new InjectionToken<(chatId: string) => string>('chat password rule', {
  providedIn: 'root',
  factory: () => (chatId: string) => chatId,
});

export const RELOGIN_MS = 20_000;
/** The toast of a message the server bounced. */
export const SEND_FAILED = '消息发送失败';
/** Sends whose bounce is still recognised; a bounce comes within moments, so the oldest are let go. */
export const SENT_KEPT = 500;
export const RESOURCE = '/mobile';
/** Opens a friend-subscription message: ``WMZSUBSCRIBE``::`` */
export const SUBSCRIBE_MARKER = '``WMZSUBSCRIBE``::``';
export const SUBSCRIBE_SEPARATOR = '``::``';
/** Longest roster name and group taken from a subscription message. */
export const ROSTER_TEXT_MAX = 64;

/** The text of an element's text children, exactly as sent (strophe's getText escapes it, and its unescape is lossy). */
function textOf(elem: Element | undefined): string {
  if (!elem) return '';
  let text = '';
  for (const child of Array.from(elem.childNodes)) {
    if (child.nodeType === 3 || child.nodeType === 4) text += child.nodeValue ?? '';
  }
  return text;
}

function firstChild(stanza: Element, name: string): Element | undefined {
  return Array.from(stanza.children).find((c) => (c.localName || c.tagName) === name);
}

const cut = (text: string) => Array.from(text).slice(0, ROSTER_TEXT_MAX).join('');

/** A `from` address split into the sender's chat id and its domain. */
export function senderOf(from: string): { userId: string; domain: string } {
  const bare = from.split('/')[0];
  const at = bare.indexOf('@');
  return at < 0 ? { userId: bare, domain: bare.toLowerCase() } : { userId: bare.slice(0, at), domain: bare.slice(at + 1).toLowerCase() };
}

/** The one XMPP session of the app, carried over BOSH, as the logged-in employer's chat identity. */
@Injectable({ providedIn: 'root' })
export class XmppProvider {
  private readonly api = inject(ApiProvider);
  private readonly messages = inject(MessageProvider);
  private readonly loader = inject(StropheLoader);
  private readonly password = inject(CHAT_PASSWORD);
  private readonly dialogs = inject(DialogService);

  /** The connection held now, or none. */
  Connection?: XmppConnection;
  /** True from a CONNECTED report of the held connection until it reports otherwise or is ended. */
  private readonly connectedNow = signal(false);
  readonly connected = this.connectedNow.asReadonly();
  JID = '';
  private Passwd = '';
  Profile: { id: string; name: string } = { id: '', name: '' };
  messagesHandler?: unknown;
  presenceHandler?: unknown;
  /** The user's passed friends. */
  ITEMS: ddFriend[] = [];

  private lib?: StropheLib;
  private timer?: ReturnType<typeof setTimeout>;
  /** Moves on at every `Login` and `Disconnect`: an older login's late steps then do nothing. */
  private generation = 0;
  private myDdUserId = '';
  /** The user's own sends by stanza id, each with the bare address it went to; a bounce names it once. */
  private readonly sentTo = new Map<string, string>();
  private sentCount = 0;
  /** Tells this run's stanza ids from those of an earlier run of the same account. */
  private readonly idPrefix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

  /** Opens the session of the logged-in user, replacing any current one. */
  async Login(): Promise<void> {
    // A pending reconnection or a held connection would leave a second session beside the new one.
    this.Disconnect();
    this.sentTo.clear();
    await this.identify(this.generation);
  }

  /**
   * Asks for the chat identity and connects with it; a failed or empty answer
   * asks again 20 s later, until one answers or `Disconnect` or a new `Login`
   * ends this login.
   */
  private async identify(generation: number): Promise<void> {
    let ddUserId = '';
    try {
      const reply = await this.getCurDDUser();
      ddUserId = ddUserIdOf(reply.data as ddUser | null);
      if (!ddUserId) console.log('获取聊天身份失败：', 'no ddUserId');
    } catch (err) {
      console.log('获取聊天身份失败：', errorText(err));
    }
    if (generation !== this.generation) return;
    if (!ddUserId) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        if (generation === this.generation) void this.identify(generation);
      }, RELOGIN_MS);
      return;
    }
    const chatId = `e${ddUserId}`;
    this.myDdUserId = ddUserId;
    this.JID = `${chatId}${ConstProvider.Domain}${RESOURCE}`;
    this.Passwd = this.password(chatId);
    this.Profile = { id: chatId, name: chatId };
    await this.connect(generation);
  }

  /** Ends the session and forgets the connection, so that nothing reconnects. */
  Disconnect(): void {
    this.generation += 1;
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    const held = this.Connection;
    if (!held) return;
    this.Connection = undefined;
    this.connectedNow.set(false);
    try {
      held.disconnect('');
    } catch (err) {
      console.log('断开聊天连接出错：', errorText(err));
    }
  }

  /** Drops the current connection and connects again after 20 s. */
  ReLogin(): void {
    if (this.Connection) this.Disconnect();
    if (this.timer !== undefined) clearTimeout(this.timer);
    const generation = this.generation;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      // A connection made meanwhile (a login, an earlier timer) stays the only one.
      if (this.Connection || generation !== this.generation) return;
      void this.connect(generation);
    }, RELOGIN_MS);
  }

  /** `ReLogin`, but only while a connection is held. */
  ReConnect(): void {
    if (this.Connection) this.ReLogin();
  }

  isConnected(): boolean {
    return this.connected();
  }

  private async connect(generation: number): Promise<void> {
    let lib: StropheLib;
    try {
      lib = await this.loader.load();
    } catch (err) {
      console.log('加载聊天组件失败：', errorText(err));
      return;
    }
    if (generation !== this.generation || this.Connection) return;
    this.lib = lib;
    const conn = lib.connection(ConstProvider.Bosh);
    this.Connection = conn;
    try {
      conn.connect(this.JID, this.Passwd, (status) => this.onConnected(status, conn));
    } catch (err) {
      console.log('聊天连接失败：', errorText(err));
      if (this.Connection === conn) this.ReLogin();
    }
  }

  /** Status reports; only those of the connection held now count. */
  onConnected(status: number, conn: XmppConnection | undefined = this.Connection): void {
    const S = this.lib?.Status;
    if (!S || !conn || conn !== this.Connection) return;
    switch (status) {
      case S.CONNECTING:
      case S.DISCONNECTING:
        this.connectedNow.set(false);
        return;
      case S.CONNFAIL:
        this.connectedNow.set(false);
        this.ReLogin();
        return;
      case S.DISCONNECTED:
        this.connectedNow.set(false);
        this.ReConnect();
        return;
      case S.CONNECTED:
        this.onConnectedNow(conn);
        return;
      default:
        return;
    }
  }

  private onConnectedNow(conn: XmppConnection): void {
    const lib = this.lib!;
    if (this.messagesHandler !== undefined) conn.deleteHandler(this.messagesHandler);
    if (this.presenceHandler !== undefined) conn.deleteHandler(this.presenceHandler);
    // Strophe drops a handler that returns anything but true, or throws.
    this.messagesHandler = conn.addHandler((stanza) => this.guard(() => this.onMessages(stanza, conn)), null, 'message');
    this.presenceHandler = conn.addHandler((stanza) => this.guard(() => this.onPresence(stanza)), null, 'presence');
    conn.send(lib.$pres());
    this.connectedNow.set(true);
    void this.loadItems();
  }

  private guard(handle: () => unknown): true {
    try {
      handle();
    } catch (err) {
      console.log('处理聊天消息出错：', errorText(err));
    }
    return true;
  }

  /** Every message stanza. */
  onMessages(stanza: Element, conn: XmppConnection | undefined = this.Connection): boolean {
    return this.guard(() => {
      const from = stanza.getAttribute('from');
      if (!from) return;
      const { userId, domain } = senderOf(from);
      if (domain !== ConstProvider.Domain.slice(1).toLowerCase()) {
        console.log('忽略域外的聊天消息：', domain);
        return;
      }
      const type = stanza.getAttribute('type');
      const body = firstChild(stanza, 'body');
      const text = textOf(body);
      switch (type) {
        case 'chat':
          if (text.slice(0, SUBSCRIBE_MARKER.length) === SUBSCRIBE_MARKER) {
            void this.onSubscription(userId, text, conn);
            return;
          }
          if (body) void this.messages.Receive({ userId, text });
          return;
        case 'error':
          this.onError(stanza, from);
          return;
        case 'groupchat':
        case 'headline':
        case 'normal':
          void this.messages.Receive({ userId, text });
          return;
        default:
          return;
      }
    });
  }

  /**
   * An error stanza: the server's own, or the bounce of one of the user's sends
   * from the address it went to, says the send failed and reconnects; any other
   * account could send one at will, so it is only logged.
   */
  private onError(stanza: Element, from: string): void {
    const bare = from.split('/')[0].toLowerCase();
    const id = stanza.getAttribute('id') ?? '';
    const server = bare === ConstProvider.Domain.slice(1).toLowerCase();
    const bounced = id !== '' && this.sentTo.get(id) === bare;
    if (!server && !bounced) {
      console.log('忽略无关的错误消息：', bare);
      return;
    }
    if (id) this.sentTo.delete(id);
    this.dialogs.tips(SEND_FAILED);
    this.ReConnect();
  }

  /** Presence stanzas are accepted and not acted on. */
  onPresence(_stanza: Element): boolean {
    return true;
  }

  /** A friend asks to see the user's presence: add it to the roster, then subscribe to it. */
  private async onSubscription(userId: string, text: string, conn: XmppConnection | undefined): Promise<void> {
    if (!(await this.isFriend(userId))) {
      console.log('忽略非好友的订阅请求：', userId);
      return;
    }
    const lib = this.lib;
    if (!lib || !conn || conn !== this.Connection) return;
    const pieces = text.split(SUBSCRIBE_SEPARATOR);
    const name = cut(pieces[1] ?? '');
    const group = cut(pieces[2] ?? '');
    const bare = `${userId}${ConstProvider.Domain}`;
    const iq = lib.$iq({ type: 'set' }).c('query', { xmlns: lib.NS_ROSTER }).c('item', { jid: bare, name }).c('group').t(group);
    const subscribe = () => {
      if (conn === this.Connection) conn.send(lib.$pres({ to: bare, type: 'subscribe' }));
    };
    conn.sendIQ(iq, subscribe, subscribe);
  }

  /** A passed friend, or one with a relation the server knows (applied or passed). */
  private async isFriend(userId: string): Promise<boolean> {
    if (this.ITEMS.some((f) => f.ddUser && chatIdOf(f.ddUser) === userId)) return true;
    const other = userId.slice(1);
    if (!this.myDdUserId || !/^\d+$/.test(other)) return false;
    try {
      const reply = await this.api.GetFriendsInfoByFriendsDdUserId(this.myDdUserId, other);
      const status = Number((reply.data as FriendsInfo | null)?.friendStatus);
      return status === FriendStatus.applied || status === FriendStatus.passed;
    } catch (err) {
      console.log('查询好友关系失败：', errorText(err));
      return false;
    }
  }

  /** Sends one chat message; nothing without a connection. Returns at once. */
  Send(peer: string, body: string, subject: string): void {
    const conn = this.Connection;
    const lib = this.lib;
    if (!conn || !lib) return;
    const to = `${peer}${ConstProvider.Domain}`;
    // The server's error names the send by its id.
    const id = `${this.idPrefix}-${++this.sentCount}`;
    this.sentTo.set(id, to.toLowerCase());
    if (this.sentTo.size > SENT_KEPT) this.sentTo.delete(this.sentTo.keys().next().value!);
    conn.send(
      lib
        .$msg({ to, from: this.JID, type: 'chat', id })
        .c('body')
        .t(body)
        .up()
        .c('subject')
        .t(subject),
    );
  }

  getCurDDUser(): Promise<ApiResponse> {
    return this.api.GetCurDDUser();
  }

  /** The passed friends; fails unless the reply holds a non-empty list. */
  async getAllFriends(ddUserId: string): Promise<ApiResponse> {
    const reply = await this.api.GetPassedFriends(ddUserId);
    if (Number(reply.code) !== 200 || !Array.isArray(reply.data) || reply.data.length === 0) throw reply;
    return reply;
  }

  /** Refreshes `ITEMS`; a failure leaves it as it was. */
  async loadItems(): Promise<void> {
    try {
      const me = await this.getCurDDUser();
      const friends = await this.getAllFriends(ddUserIdOf(me.data as ddUser | null));
      this.ITEMS = friends.data as ddFriend[];
    } catch (err) {
      console.log('加载好友失败：', errorText(err));
    }
  }

  /** A display name for a chat id from the friends list; the id itself when unknown. */
  getNick(chatId: string): string {
    if (chatId === ConstProvider.Kefu) return ConstProvider.KefuName;
    const friend = this.ITEMS.find((f) => f.ddUser && chatIdOf(f.ddUser) === chatId);
    return friend ? this.setName(friend.friendNick, friend.ddUser.userName, friend.ddUser.usermobile) : chatId;
  }

  setName(nick?: string | null, name?: string | null, mobile?: string | null): string {
    return nick || name || mobile || '匿名';
  }
}
