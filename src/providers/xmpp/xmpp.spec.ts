/*
 * Drives XmppProvider against a scripted chat library and checks what it sends, files, logs and
 * shows, and when it opens a new connection. The setup rebuilds the injector, the fakes and the
 * collecting variables before each test, so no state passes between tests. A typical test goes
 * online through the shared helper, then plays the server by reporting statuses or delivering
 * stanzas, and reads the outcome from the collected lists. The clock is faked, so the 20 s
 * reconnection delay passes only when a test advances it, usually to 1 ms short and then over the
 * edge. A second suite checks the choice of log level as a plain function, without any setup.
 */
import { Injector, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeXmppConnection, Status, fakeStropheLib, serialize } from '../../testing/chat-fakes';
import { ApiProvider } from '../api/api';
import { DialogService } from '../overlays/dialogs';
import { ConstProvider } from '../const/const';
import { MessageProvider } from '../message/message';
import { CHAT_PASSWORD, RELOGIN_MS, SEND_FAILED, StropheLoader, chatLogLevel, SUBSCRIBE_MARKER, SUBSCRIBE_SEPARATOR, XmppProvider } from './xmpp';

const D = ConstProvider.Domain; // "@localhost"
const host = D.slice(1);
/**
 * Wraps data in a successful API reply. The code matters: getAllFriends throws any reply whose
 * code is not 200.
 */
const reply = (data: unknown) => ({ code: 200, message: '', data });

describe('XmppProvider', () => {
  let xmpp: XmppProvider;
  // Its made list holds the connections in the order they were opened, so its length is the
  // measure of whether a reconnection happened.
  let lib: ReturnType<typeof fakeStropheLib>;
  let received: { userId: string; text: string }[];
  let api: {
    GetCurDDUser: ReturnType<typeof vi.fn>;
    GetPassedFriends: ReturnType<typeof vi.fn>;
    GetFriendsInfoByFriendsDdUserId: ReturnType<typeof vi.fn>;
  };
  // All console.log arguments as one JSON text, searchable for what was logged and for what must
  // not be.
  let logged: string;
  let toasts: string[];

  beforeEach(() => {
    // Must come before the provider is used, or its setTimeout calls would run on the real clock
    // and the tests could not step them.
    vi.useFakeTimers();
    logged = '';
    toasts = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void (logged += JSON.stringify(a)));
    lib = fakeStropheLib();
    received = [];
    // The user is number 11, hence chat id e11. The one passed friend is number 7, hence e7, and
    // the default relation of -1 makes anyone else a stranger.
    api = {
      GetCurDDUser: vi.fn(async () => reply({ ddUserId: 11 })),
      GetPassedFriends: vi.fn(async () => reply([{ ddFriendId: 1, friendNick: '张三', ddUser: { ddUserId: 7, ismerchant: false, userName: '张三丰' } }])),
      GetFriendsInfoByFriendsDdUserId: vi.fn(async () => reply({ friendStatus: -1 })),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: StropheLoader, useValue: { load: async () => lib } },
        { provide: ApiProvider, useValue: api },
        { provide: DialogService, useValue: { tips: (t: string) => void toasts.push(t) } },
        { provide: MessageProvider, useValue: { Receive: (m: { userId: string; text: string }) => void received.push(m) } },
      ],
    });
    xmpp = TestBed.inject(XmppProvider);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Logs in and reports CONNECTED; returns the connection. */
  async function online(): Promise<FakeXmppConnection> {
    // Login resolves only after the ddUser reply, the library load and the connect call, so the
    // new connection is already in the list, and is its last entry even after an earlier login.
    await xmpp.Login();
    const conn = lib.made[lib.made.length - 1];
    conn.report(Status.CONNECTED);
    // Advancing by nothing still lets pending promises settle. CONNECTED starts loadItems without
    // waiting for it, and the friends list must be filled before a test relies on e7 being known.
    await vi.advanceTimersByTimeAsync(0);
    return conn;
  }

  it('logs in with the ddUser account, announces itself and loads the friends', async () => {
    const conn = await online();
    expect(conn.service).toBe(ConstProvider.Bosh);
    expect(conn.jid).toBe(`e11${D}/mobile`);
    expect(conn.pass).toBe('e11');
    expect(xmpp.Profile).toEqual({ id: 'e11', name: 'e11' });
    expect(xmpp.isConnected()).toBe(true);
    expect(conn.sent.map(serialize)).toEqual(['<presence/>']);
    expect([...conn.handlers.values()].map((h) => h.name).sort()).toEqual(['message', 'presence']);
    // The friend's own nick wins over userName. An id that is not in the list, such as e99, comes
    // back unchanged.
    expect(xmpp.getNick('e7')).toBe('张三');
    expect(xmpp.getNick(ConstProvider.Kefu)).toBe(ConstProvider.KefuName);
    expect(xmpp.getNick('e99')).toBe('e99');
    // The password equals the chat id here, so logged as an argument of its own it would appear in
    // the JSON text as e11 followed by a quote. The full JID does not match, since a domain
    // follows its e11.
    expect(logged).not.toContain('e11"');
  });

  it('takes the password from the rule provided in place of the default', async () => {
    // The child injector needs its own XmppProvider entry. Without it the lookup would go to the
    // parent, whose instance uses the default password rule. The API and loader fakes still come
    // from the parent.
    const other = Injector.create({
      providers: [{ provide: CHAT_PASSWORD, useValue: (id: string) => `secret-for-${id}` }, { provide: XmppProvider }],
      parent: TestBed.inject(Injector),
    }).get(XmppProvider);
    await other.Login();
    expect(lib.made[0].pass).toBe('secret-for-e11');
  });

  it('sends chat stanzas to the bare address of the partner', async () => {
    // With no connection held, Send drops the message and does not queue it: the checks below find
    // only the two later ones.
    xmpp.Send('e12', 'hi', 'none yet');
    const conn = await online();
    xmpp.Send('e12', 'hi <&> there', '阿坊(13900139000)');
    xmpp.Send('e12', 'again', 's');
    // Entry 0 is the presence announced at CONNECTED, so the chat messages start at entry 1.
    const [first, second] = conn.sent.slice(1).map((m) => m.getAttribute('id'));
    expect(first).toBeTruthy();
    expect(second).not.toBe(first);
    expect(serialize(conn.sent[1])).toBe(
      `<message to="e12${D}" from="e11${D}/mobile" type="chat" id="${first}"><body>hi &lt;&amp;&gt; there</body><subject>阿坊(13900139000)</subject></message>`,
    );
    xmpp.Disconnect();
    xmpp.Send('e12', 'after', 's');
    // One presence and two chats; the send after Disconnect added nothing.
    expect(conn.sent).toHaveLength(3);
  });

  describe('a ddUser request that fails or names no ddUserId', () => {
    // Counts ddUser requests. loadItems makes one too once CONNECTED is reported, so the counts
    // are compared only before that.
    const asked = () => api.GetCurDDUser.mock.calls.length;

    it('is asked again 20 s later, until it answers; then the chat connects', async () => {
      // Two kinds of failure in a row, a rejection and a reply without an id. The third request
      // gets the default answer, so requests fall at 0, 20 and 40 s and the connection opens at 40
      // s.
      api.GetCurDDUser.mockRejectedValueOnce({ code: 400, message: 'no' }).mockResolvedValueOnce(reply({ ddUserId: null }));
      await xmpp.Login();
      await vi.advanceTimersByTimeAsync(RELOGIN_MS - 1);
      expect([asked(), lib.made.length]).toEqual([1, 0]);
      await vi.advanceTimersByTimeAsync(1);
      expect([asked(), lib.made.length]).toEqual([2, 0]);
      await vi.advanceTimersByTimeAsync(RELOGIN_MS);
      expect([asked(), lib.made.length]).toEqual([3, 1]);
      expect(lib.made[0].jid).toBe(`e11${D}/mobile`);
      lib.made[0].report(Status.CONNECTED);
      // Three more delays pass to show that success left no timer running.
      await vi.advanceTimersByTimeAsync(RELOGIN_MS * 3);
      expect(xmpp.isConnected()).toBe(true);
      expect(lib.made).toHaveLength(1);
    });

    it('stops asking at Disconnect, also while an answer is on its way', async () => {
      api.GetCurDDUser.mockRejectedValueOnce({ code: 500 });
      let answer!: (v: unknown) => void;
      // Holds the second request open, so that Disconnect falls between question and answer.
      api.GetCurDDUser.mockImplementationOnce(() => new Promise((r) => (answer = r)));
      await xmpp.Login();
      await vi.advanceTimersByTimeAsync(RELOGIN_MS);
      xmpp.Disconnect();
      // The late answer carries a valid id, yet Disconnect has moved the generation on, so
      // identify returns before it connects or sets another timer.
      answer(reply({ ddUserId: 11 }));
      await vi.advanceTimersByTimeAsync(RELOGIN_MS * 3);
      expect([asked(), lib.made.length]).toEqual([2, 0]);
    });

    it('a new Login takes over: one line of asking, not two', async () => {
      // Each request fails for the whole test. Logins at 0 and 10 s make two requests; the first
      // login's retry, due at 20 s, is cancelled, so the count stays 2 there, then reaches 3 at 30
      // s and 4 at 50 s.
      api.GetCurDDUser.mockRejectedValue({ code: 500 });
      await xmpp.Login();
      await vi.advanceTimersByTimeAsync(RELOGIN_MS / 2);
      await xmpp.Login();
      await vi.advanceTimersByTimeAsync(RELOGIN_MS / 2);
      expect(asked()).toBe(2);
      await vi.advanceTimersByTimeAsync(RELOGIN_MS / 2);
      expect(asked()).toBe(3);
      await vi.advanceTimersByTimeAsync(RELOGIN_MS);
      expect(asked()).toBe(4);
      expect(lib.made).toEqual([]);
    });
  });

  it('CONNFAIL reconnects once after 20 s; the DISCONNECTED that follows starts nothing', async () => {
    const conn = await online();
    // CONNFAIL makes ReLogin drop the connection first and set the timer afterwards. The
    // DISCONNECTED below then comes from a connection no longer held and is ignored, so the delay
    // is not restarted and no second timer is added.
    conn.report(Status.CONNFAIL);
    expect(xmpp.isConnected()).toBe(false);
    expect(conn.disconnected).toBe(1);
    conn.report(Status.DISCONNECTED);
    await vi.advanceTimersByTimeAsync(RELOGIN_MS - 1);
    expect(lib.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(lib.made).toHaveLength(2);
    expect(lib.made[1].jid).toBe(`e11${D}/mobile`);
    // The new connection reports nothing, and silence alone must not trigger another attempt.
    await vi.advanceTimersByTimeAsync(RELOGIN_MS * 3);
    expect(lib.made).toHaveLength(2);
  });

  it('Disconnect clears the flag at once, before the connection is asked to go, and nothing reconnects', async () => {
    const conn = await online();
    let flagWhenAsked: boolean | undefined;
    // Reads the flag at the moment the provider calls disconnect, which shows the order: state is
    // cleared first, so reports raised during that call find no held connection.
    conn.disconnect = () => void (flagWhenAsked = xmpp.isConnected());
    xmpp.Disconnect();
    expect(flagWhenAsked).toBe(false);
    expect(xmpp.Connection).toBeUndefined();
    conn.report(Status.DISCONNECTED);
    // Even a late CONNECTED must not revive a session that was ended.
    conn.report(Status.CONNECTED);
    await vi.advanceTimersByTimeAsync(RELOGIN_MS * 2);
    expect(lib.made).toHaveLength(1);
    expect(xmpp.isConnected()).toBe(false);
  });

  it('reports of a replaced connection change nothing for the new one', async () => {
    const old = await online();
    // The second login runs while the first connection is still held, so Login itself has to
    // disconnect the old one.
    const fresh = await online();
    expect(old.disconnected).toBe(1);
    old.report(Status.DISCONNECTED);
    old.report(Status.CONNFAIL);
    expect(xmpp.isConnected()).toBe(true);
    await vi.advanceTimersByTimeAsync(RELOGIN_MS * 2);
    expect(lib.made).toEqual([old, fresh]);
  });

  it('Login cancels a pending reconnection and disconnects what it replaces: one session only', async () => {
    const conn = await online();
    conn.report(Status.CONNFAIL);
    let answer!: (v: unknown) => void;
    // Queued only after going online, because loadItems also asks for the ddUser and would
    // otherwise use up this held answer.
    api.GetCurDDUser.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    // Not awaited yet: the promise stays open until the answer is given below.
    const login = xmpp.Login();
    // The reconnection timer would fire while the ddUser request runs.
    await vi.advanceTimersByTimeAsync(RELOGIN_MS + 1);
    expect(lib.made).toHaveLength(1);
    answer(reply({ ddUserId: 11 }));
    await login;
    await vi.advanceTimersByTimeAsync(RELOGIN_MS * 2);
    expect(lib.made).toHaveLength(2);
  });

  it('Disconnect during the ddUser request leaves the user logged out of chat', async () => {
    let answer!: (v: unknown) => void;
    api.GetCurDDUser.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const login = xmpp.Login();
    // No connection is held at this point, so Disconnect has nothing to close. It still works
    // because it moves the generation on before it looks for a connection.
    xmpp.Disconnect();
    answer(reply({ ddUserId: 11 }));
    await login;
    expect(lib.made).toEqual([]);
  });

  it('a timer that finds a connection does nothing; two failures close together give one new connection', async () => {
    const conn = await online();
    // An error from the server's own address needs no id to count. It starts the reconnection, and
    // the DISCONNECTED after it is ignored, leaving a single timer.
    conn.deliver(`<message from="${host}" type="error"/>`);
    expect(xmpp.isConnected()).toBe(false);
    conn.report(Status.DISCONNECTED);
    await vi.advanceTimersByTimeAsync(RELOGIN_MS);
    expect(lib.made).toHaveLength(2);
    await xmpp.Login();
    await vi.advanceTimersByTimeAsync(RELOGIN_MS * 2);
    // The first connection, the one from the timer, and the one from Login, which replaced the
    // second.
    expect(lib.made).toHaveLength(3);
  });

  describe('error stanzas', () => {
    // Builds an error stanza as a server returns it for an undeliverable message, with the id of
    // the send it refers to.
    const bounce = (from: string, id: string) =>
      `<message from="${from}" type="error" id="${id}"><error type="cancel"><service-unavailable xmlns="urn:ietf:params:xml:ns:xmpp-stanzas"/></error></message>`;

    // Each row gives a title, a function from the id of the real send to the stanza, and whether
    // it must count. The message went to e12, so the same id coming from e13 does not match, while
    // E12 with a resource does, since the resource is cut off and case is ignored.
    it.each([
      ['bounces a send, from the address it went to', (id: string) => bounce(`e12${D}`, id), true],
      ['bounces a send, from a resource of that address', (id: string) => bounce(`E12${D}/phone`, id), true],
      ['comes from the server itself', () => bounce(host, 'srv-1'), true],
      ['comes from the server without an id', () => `<message from="${host}" type="error"/>`, true],
      ['carries the id of a send to another peer', (id: string) => bounce(`e13${D}`, id), false],
      ['carries no id of the user\'s sends', () => bounce(`e12${D}`, 'made-up'), false],
      ['carries no id at all', () => `<message from="e12${D}" type="error"/>`, false],
    ])('an error that %s: told and reconnected: %s', async (_what, xml, told) => {
      const conn = await online();
      xmpp.Send('e12', 'hi', 's');
      conn.deliver(xml(conn.sent[1].getAttribute('id')!));
      expect(toasts).toEqual(told ? [SEND_FAILED] : []);
      expect(xmpp.isConnected()).toBe(!told);
      await vi.advanceTimersByTimeAsync(RELOGIN_MS);
      expect(lib.made).toHaveLength(told ? 2 : 1);
      if (!told) expect(logged).toContain('忽略无关的错误消息');
    });

    it('each send is told once: its bounce again on the new connection only goes to the log', async () => {
      const conn = await online();
      xmpp.Send('e12', 'hi', 's');
      // Built before the first delivery so that the very same stanza can be delivered twice.
      const xml = bounce(`e12${D}`, conn.sent[1].getAttribute('id')!);
      conn.deliver(xml);
      await vi.advanceTimersByTimeAsync(RELOGIN_MS);
      const fresh = lib.made[1];
      fresh.report(Status.CONNECTED);
      await vi.advanceTimersByTimeAsync(0);
      // ReLogin keeps the record of sends; only Login clears it. What silences the repeat is that
      // the first bounce removed its id.
      fresh.deliver(xml);
      expect(toasts).toEqual([SEND_FAILED]);
      expect(xmpp.isConnected()).toBe(true);
      await vi.advanceTimersByTimeAsync(RELOGIN_MS * 2);
      expect(lib.made).toHaveLength(2);
    });
  });

  it('a second CONNECTED drops the old message handler first', async () => {
    const conn = await online();
    // Repeats the report on the same connection. If the old handlers stayed, the message below
    // would be filed twice.
    conn.report(Status.CONNECTED);
    await vi.advanceTimersByTimeAsync(0);
    expect([...conn.handlers.values()].map((h) => h.name).sort()).toEqual(['message', 'presence']);
    conn.deliver(`<message from="e7${D}/x" type="chat"><body>once</body></message>`);
    expect(received).toEqual([{ userId: 'e7', text: 'once' }]);
  });

  // Each row gives a stanza and what must be filed. Text is decoded exactly once, so an escaped
  // ampersand followed by lt; stays as an entity in the result. A chat needs a body to be filed,
  // whereas a headline without one is filed with empty text.
  it.each([
    ['a chat with body, from any resource', `<message from="e7${D}/phone" type="chat"><body>a &lt;b&gt; &amp;lt; c</body></message>`, [{ userId: 'e7', text: 'a <b> &lt; c' }]],
    ['a chat without body', `<message from="e7${D}" type="chat"><subject>s</subject></message>`, []],
    ['a message without type', `<message from="e7${D}"><body>x</body></message>`, []],
    ['a headline without body', `<message from="${host}" type="headline"/>`, [{ userId: host, text: '' }]],
    ['a normal message', `<message from="m3${D}/x" type="normal"><body>n</body></message>`, [{ userId: 'm3', text: 'n' }]],
    ['a stanza without from', '<message type="chat"><body>x</body></message>', []],
    ['a sender of another domain', '<message from="e7@evil.example/x" type="chat"><body>x</body></message>', []],
    ['another server', '<message from="evil.example" type="headline"><body>x</body></message>', []],
    ['the body nested deeper only', `<message from="e7${D}" type="chat"><x><body>deep</body></x></message>`, []],
  ])('%s', async (_what, xml, expected) => {
    const conn = await online();
    // The single true comes from the message handler, and is required for ignored stanzas too,
    // since anything else would end the handler.
    expect(conn.deliver(xml)).toEqual([true]);
    expect(received).toEqual(expected);
  });

  it('handlers stay and return true even when filing throws', async () => {
    // Changes the fake object itself, which the provider already holds, so the replacement takes
    // effect although injection is done.
    TestBed.inject(MessageProvider).Receive = () => {
      throw new Error('boom');
    };
    const conn = await online();
    expect(conn.deliver(`<message from="e7${D}" type="chat"><body>x</body></message>`)).toEqual([true]);
    expect(conn.deliver(`<presence from="e7${D}"/>`)).toEqual([true]);
    expect(conn.handlers.size).toBe(2);
  });

  // The marker itself ends with the separator, so splitting the whole text by the separator gives
  // the marker's start, then the nick, then the group. The provider reads pieces 1 and 2.
  const subscription = (nick: string, group: string) => `${SUBSCRIBE_MARKER}${nick}${SUBSCRIBE_SEPARATOR}${group}`;

  it('a friend\'s subscription message: roster set, then the subscribe presence after the answer; nothing filed', async () => {
    const conn = await online();
    // e7 is in the loaded friends list, so the sender is accepted without asking the server about
    // the relation.
    conn.deliver(`<message from="e7${D}/x" type="chat"><body>${subscription('张三', '好友')}</body></message>`);
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual([]);
    expect(conn.iqs).toHaveLength(1);
    const iq = conn.iqs[0].stanza;
    expect(iq.getAttribute('type')).toBe('set');
    // Checked on its own because the expected serialized text below leaves the namespace out.
    expect(iq.firstElementChild?.getAttribute('xmlns')).toBe('jabber:iq:roster');
    expect(serialize(iq)).toBe(`<iq type="set"><query><item jid="e7${D}" name="张三"><group>好友</group></item></query></iq>`);
    // Still only the initial presence: the subscribe has to wait for the answer to the roster
    // request.
    expect(conn.sent).toHaveLength(1);
    // A failed roster request leads to the subscribe presence as well, as both outcomes share one
    // callback.
    conn.iqs[0].fail?.(null);
    expect(serialize(conn.sent[1])).toBe(`<presence to="e7${D}" type="subscribe"/>`);
  });

  it('a subscription from a sender with an applied relation is taken, names cut to 64 characters', async () => {
    api.GetFriendsInfoByFriendsDdUserId.mockResolvedValueOnce(reply({ friendStatus: 0 }));
    const conn = await online();
    conn.deliver(`<message from="e20${D}" type="chat"><body>${subscription('名'.repeat(70), 'g'.repeat(80))}</body></message>`);
    await vi.advanceTimersByTimeAsync(0);
    // Since e20 is not in the friends list, the server is asked, with the leading e cut off and
    // both numbers passed as strings.
    expect(api.GetFriendsInfoByFriendsDdUserId).toHaveBeenCalledWith('11', '20');
    const item = conn.iqs[0].stanza.querySelector('item')!;
    // Counts whole characters, as the provider does when cutting, so 70 become 64 without
    // splitting a surrogate pair.
    expect(Array.from(item.getAttribute('name')!)).toHaveLength(64);
    expect(item.textContent).toHaveLength(64);
    // The success path this time; it must send the subscribe just as the failure path does.
    conn.iqs[0].ok?.(conn.iqs[0].stanza);
    expect(conn.sent).toHaveLength(2);
  });

  // Only the applied and passed relations let a stranger in. Either of these values ends the
  // handling before any roster request, and the text is not filed as a chat message either.
  it.each([-1, 2])('a subscription from a sender with friend status %i is only logged', async (friendStatus) => {
    api.GetFriendsInfoByFriendsDdUserId.mockResolvedValueOnce(reply({ friendStatus }));
    const conn = await online();
    conn.deliver(`<message from="e20${D}" type="chat"><body>${subscription('x', 'y')}</body></message>`);
    await vi.advanceTimersByTimeAsync(0);
    expect(conn.iqs).toEqual([]);
    expect(received).toEqual([]);
  });

  it('loadItems keeps the friends when the refresh fails or is empty', async () => {
    await online();
    // Queued after going online has loaded one friend. An empty list makes getAllFriends throw, so
    // the assignment to ITEMS is never reached.
    api.GetPassedFriends.mockResolvedValueOnce(reply([]));
    await xmpp.loadItems();
    expect(xmpp.ITEMS).toHaveLength(1);
    // The order is nick, name, mobile, then the fixed word for an anonymous user; in the next line
    // the name wins over the mobile.
    expect(xmpp.setName('', '', '')).toBe('匿名');
    expect(xmpp.setName('', '名', '1')).toBe('名');
  });
});

describe('chat library output', () => {
  const levels = { DEBUG: 0, INFO: 1, WARN: 2, ERROR: 3, FATAL: 4 };

  // The parameter counts when present, even without a value, unless it is 0 or false. Names are
  // matched whole, so chatdebugger does not switch it on. The setting alone is enough, whatever
  // the address says.
  it.each([
    { asked: false, search: '', level: levels.WARN },
    { asked: false, search: '?chatdebug', level: levels.DEBUG },
    { asked: false, search: '?a=1&chatdebug=1', level: levels.DEBUG },
    { asked: false, search: '?chatdebug=0', level: levels.WARN },
    { asked: false, search: '?chatdebugger=1', level: levels.WARN },
    { asked: true, search: '', level: levels.DEBUG },
  ])('setting $asked, address query $search: level $level', ({ asked, search, level }) => {
    // The query is passed in explicitly, so the result does not depend on the address of the page
    // running the tests.
    expect(chatLogLevel(levels, asked, search)).toBe(level);
  });
});
