/*
 * Tests the chat screen's pure rules first, then the page itself against fakes for the network,
 * the device and the message store. Most fakes append one line to a shared `log`, so a test can
 * check not just that something happened but in which order: `store` before `wire`, `toast` or
 * `alert` last. `open` builds a page and walks it through Ionic's enter hooks, and `settle` lets
 * pending promises finish, because the clock is faked and moves only when a test advances it.
 * Values such as `connected`, `face`, `uploadReply` and `modalResult` are read at the moment of
 * the call, so a test may change them between steps. `beforeEach` resets them all.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController, IonContent } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../providers/api/api';
import type { chatRecord } from '../../providers/chat-db/chat-db';
import { DialogService } from '../../providers/overlays/dialogs';
import { PicturesService } from '../../providers/pictures/pictures';
import { ConstProvider } from '../../providers/const/const';
import { Events } from '../../providers/events/events';
import { MapHandoff } from '../../providers/map-apps/map-apps';
import { MessageProvider, type SentMessage } from '../../providers/message/message';
import { FileTransferService, type UploadOptions } from '../../providers/native/file-transfer';
import { PlatformInfo } from '../../providers/native/platform-info';
import { VoiceService } from '../../providers/native/voice';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { XmppProvider } from '../../providers/xmpp/xmpp';
import { FakeVoice } from '../../testing/chat-page-fakes';
import { ChatPage } from './chat.page';
import { emojiPages, showDate, verdict } from './chat-rules';

/**
 * Runs thirty rounds of the microtask queue, enough for the chains of awaits in the page and its
 * helpers. A wait built on setTimeout would hang here, since that timer is faked.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

describe('chat rules', () => {
  // The table has 90 entries: three full pages of 24 make 72, and the last page takes the
  // remaining 18. The flattened pages must equal the table, so none is lost, doubled or moved.
  it('cuts the emoji table into pages of 24, 24, 24 and 18 in table order', () => {
    const pages = emojiPages();
    expect(pages.map((p) => p.length)).toEqual([24, 24, 24, 18]);
    expect(pages.flat()).toEqual([...ConstProvider.EMOJIS]);
  });

  // The first row always has a label. After that the gap has to exceed 300 seconds: 1000 to 1300
  // is exactly 300 and gets none, 1300 to 1601 is 301 and gets one.
  it.each([
    [[1000, 1300, 1601], [true, false, true]],
    [[5, 5, 306], [true, false, true]],
    [[100], [true]],
  ])('labels of %j', (stamps, labels) => {
    const rows = stamps.map((timestamp) => ({ timestamp }));
    expect(rows.map((_, i) => showDate(rows, i))).toEqual(labels);
  });

  // Distance is judged before length: 300 px up after 10 ms is a drop, not a recording that was
  // too short. The limits are 150 px, which already drops, and 1000 ms, which already sends.
  it.each([
    [149, 1500, 'send'],
    [150, 1500, 'drop'],
    [149, 999, 'short'],
    [149, 1000, 'send'],
    [-40, 1000, 'send'],
    [300, 10, 'drop'],
  ] as const)('%i px up after %i ms: %s', (up, ms, result) => {
    // The press starts at 500 and a smaller pageY is higher on the screen, so 149 up ends at 351.
    // The -40 row ends at 540, below the start, and still sends.
    expect(verdict(500, 500 - up, ms)).toBe(result);
  });
});

describe('ChatPage', () => {
  let log: string[];
  let rows: ReturnType<typeof signal<chatRecord[]>>;
  let connected: boolean;
  let uploads: { target: string; options: UploadOptions }[];
  let uploadReply: string;
  let voice: FakeVoice;
  let api: Record<string, ReturnType<typeof vi.fn>>;
  let pushes: unknown[][];
  let modalResult: unknown;
  let events: Events;
  // An Error here makes the store's LookUp reject; an object is what it resolves to.
  let face: { name: string; pic: string } | Error;

  beforeEach(() => {
    log = [];
    // With `equal` returning false, each `set` notifies its readers, even when it is handed the
    // same array again.
    rows = signal<chatRecord[]>([], { equal: () => false });
    connected = true;
    uploads = [];
    // The upload's response is raw text, so the envelope is kept as a JSON string and the code
    // under test has to parse it.
    uploadReply = JSON.stringify({ code: 200, message: '', data: 'abc.jpg' });
    voice = new FakeVoice();
    pushes = [];
    modalResult = undefined;
    face = { name: '老张', pic: `${ConstProvider.PicHost}z.jpg` };
    // Only the date and the timeout pair are faked, so promises still resolve by themselves. The
    // clock stands at noon on 4 March 2019 (months count from 0) until a test advances it.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: new Date(2019, 2, 4, 12) });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    api = {
      GetFriendsInfoByFriendsDdUserId: vi.fn(async () => ({
        code: 200,
        data: { friendStatus: 1, friendNick: '老张', ddUser: { pictureId: 'z.jpg', userNick: 'x' } },
      })),
      Getchatmerchantphone: vi.fn(async () => ({ code: 200, data: { relatedId: 'M1' } })),
      Getdefaultcontact: vi.fn(async () => ({ code: 200, data: '13600136123' })),
    };
    const store = {
      myddUserId: '12',
      // The peer is ignored: whichever conversation is opened, the page reads the one `rows`
      // signal the test fills.
      WatchRecords: () => rows.asReadonly(),
      // The line reads peer, type, text and picture. Only a record with an audio file name gets
      // the length, read flag and file name appended, so text and picture lines stay short.
      Send: (peer: string, m: SentMessage, pic: string) => log.push(`store ${peer} ${m.messagetype} ${m.text} ${pic}${m.audiofilename ? ` ${m.timegap} ${m.readflag} ${m.audiofilename}` : ''}`),
      ClearUnread: async (peer: string) => void log.push(`clear ${peer}`),
      // The call is logged before it can fail, so a test with an Error in `face` still sees that
      // the lookup was made.
      LookUp: async (peer: string, own: string) => {
        log.push(`lookup ${peer} ${own}`);
        if (face instanceof Error) throw face;
        return face;
      },
      // Builds a new array with the row of the same id swapped in, so the page redraws as it would
      // after a real rewrite. A row whose id is not in the list changes nothing.
      ReplaceRecord: (row: chatRecord) => {
        log.push(`replace ${row.id} ${row.readflag} ${row.message}`);
        rows.set(rows().map((r) => (r.id === row.id ? row : r)));
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: MessageProvider, useValue: store },
        {
          provide: XmppProvider,
          useValue: { Profile: { id: 'e12', name: 'e12' }, isConnected: () => connected, Send: (peer: string, body: string, subject: string) => log.push(`wire ${peer} ${body} ${subject}`) },
        },
        { provide: ApiProvider, useValue: api },
        { provide: DialogService, useValue: { tips: (t: string) => log.push(`toast ${t}`), showAlert: (t: string) => log.push(`alert ${t}`) } },
        {
          provide: PicturesService,
          useValue: { getPicFromPhotoAlbum: async () => ['blob:one'], getPicFromCamera: async () => Promise.reject({ code: -2, message: 'cancelled' }) },
        },
        {
          provide: FileTransferService,
          useValue: {
            // Keeps the target and options for the test to inspect. The transfer itself reports
            // 200 in every case; whether the upload counts as successful depends on the text in
            // `uploadReply`.
            upload: async (_source: string, target: string, options: UploadOptions) => {
              uploads.push({ target, options });
              return { responseCode: 200, response: uploadReply };
            },
          },
        },
        { provide: VoiceService, useValue: voice },
        { provide: PlatformInfo, useValue: { isOnDevice: () => true, isAndroid: () => true, isIos: () => false } },
        { provide: MapHandoff, useValue: { openBaidu: vi.fn(), openGaode: vi.fn() } },
        { provide: ActionSheetController, useValue: { create: vi.fn() } },
        {
          provide: NavigationProvider,
          useValue: { push: async (...args: unknown[]) => void pushes.push(args), openModal: async (...args: unknown[]) => (pushes.push(args), modalResult) },
        },
      ],
    });
    const session = TestBed.inject(SessionProvider);
    // These values come back in many expectations: nickname and phone form the subject line
    // 小禾(13800138000), and the phone forms the upload folder e13800138000. They must be set before
    // a page is created, because the page builds its subject on first load.
    session.setUserInfo({ employerId: '1001', phoneNumber: '13800138000', nickName: '小禾', pictureId: 'me.jpg' });
    events = TestBed.inject(Events);
  });

  // Hands the real clock back, so one test's advanced time cannot reach the next.
  afterEach(() => vi.useRealTimers());

  // Creates a page and plays the router's part: there is no Ionic outlet here, so the enter hooks
  // are called by hand, in Ionic's order. The default peer id starts with "m", which makes it a
  // merchant with a shop link.
  async function open(toUserId = 'm123', toUserName = '保洁张师傅'): Promise<{ fixture: ComponentFixture<ChatPage>; page: ChatPage; el: HTMLElement }> {
    const fixture = TestBed.createComponent(ChatPage);
    const page = fixture.componentInstance;
    // The parameters have to be in place before the first detectChanges, because that call runs
    // ngOnInit, which reads them.
    page.navParams = { toUserId, toUserName };
    fixture.detectChanges();
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await settle();
    await fixture.whenStable();
    return { fixture, page, el: fixture.nativeElement as HTMLElement };
  }

  // A lifted finger is listed only in changedTouches, a pressed or moving one in touches as well.
  // Filling both lets one helper serve start, move, end and cancel.
  const touch = (pageY: number) => ({ preventDefault: () => undefined, touches: [{ pageY }], changedTouches: [{ pageY }] }) as unknown as TouchEvent;

  it('looks the merchant up on entering through the store: title, picture, shop id and phone', async () => {
    const { page, fixture, el } = await open();
    // Both ids lose their leading letter where a bare number is wanted: the own id e12 is passed
    // as 12 here, and the peer m123 goes to the two phone and shop calls below as 123. The store
    // is given the peer's full id.
    expect(log).toContain('lookup m123 12');
    expect(api.GetFriendsInfoByFriendsDdUserId).not.toHaveBeenCalled();
    expect(api.Getchatmerchantphone).toHaveBeenCalledWith('123');
    expect(api.Getdefaultcontact).toHaveBeenCalledWith('123');
    expect(page.toUser()).toEqual({ id: 'm123', name: '老张', pic: `${ConstProvider.PicHost}z.jpg` });
    await fixture.whenStable();
    expect(el.querySelector('ion-title')!.textContent).toBe('老张');
    expect(el.querySelector('.joinshop')).not.toBeNull();
    expect(el.querySelector('.float-phone')!.getAttribute('href')).toBe('tel:13600136123');
    page.joinshop();
    expect(pushes).toContainEqual(['MerchanthomePage', { merchantId: 'M1' }]);
  });

  // An empty name or picture falls back to the present one, and a rejected lookup is only logged.
  // Either way the name from the navigation parameters and the default avatar remain.
  it.each([
    ['names no one', { name: '', pic: '' }],
    ['fails', new Error('offline')],
  ])('a lookup that %s keeps the title and picture it had', async (_what, answer) => {
    face = answer;
    const { page } = await open('e7', '张三');
    expect(page.toUser()).toEqual({ id: 'e7', name: '张三', pic: 'assets/imgs/morentouxiang.jpg' });
  });

  it('customer service: its picture and the hotline, no shop, no floating phone, no lookup', async () => {
    const { page, el } = await open(ConstProvider.Kefu, ConstProvider.KefuName);
    expect(page.toUser()).toEqual({ id: ConstProvider.Kefu, name: ConstProvider.KefuName, pic: ConstProvider.kefuPic });
    // Checks every api mock at once, so a new lookup that forgets to skip customer service fails
    // here as long as its mock is in `api`.
    expect(Object.values(api).every((f) => f.mock.calls.length === 0)).toBe(true);
    expect(log.some((l) => l.startsWith('lookup'))).toBe(false);
    expect(el.querySelector('.hotline')).not.toBeNull();
    expect(el.querySelector('.joinshop')).toBeNull();
    expect(el.querySelector('.float-phone')).toBeNull();
    // Customer service has no profile page, so the tap must not navigate.
    page.viewProfile(page.toUser());
    expect(pushes).toEqual([]);
  });

  // Trimming decides only whether there is something to send; what goes out is the untrimmed text.
  // The connection is checked before the editor is emptied, so text typed offline survives for a
  // second try.
  it('sends text as typed, store first, then the stanza; spaces alone send nothing; offline keeps the text', async () => {
    const { page } = await open();
    page.editorMsg.set(' \n ');
    page.sendMsg();
    expect(log.filter((l) => /^(store|wire)/.test(l))).toEqual([]);
    page.editorMsg.set('  hi <b>  ');
    connected = false;
    page.sendMsg();
    expect(log.at(-1)).toBe('toast 正在连接消息服务器，请稍候。');
    expect(page.editorMsg()).toBe('  hi <b>  ');
    connected = true;
    page.sendMsg();
    // The three spaces on each side of "hi <b>" in the store line are one separator from the log
    // plus the two that were typed.
    expect(log.slice(-2)).toEqual([`store m123 1   hi <b>   ${ConstProvider.PicHost}z.jpg`, 'wire m123   hi <b>   小禾(13800138000)']);
    expect(page.editorMsg()).toBe('');
  });

  // Page 3, position 17 is the last emoji of the table: 3 × 24 + 17 = 89, counted from 0. The
  // message is its key as plain text, and the editor is not involved.
  it('an emoji goes alone as its key and closes the panel; offline the panel stays', async () => {
    const { page } = await open();
    page.switchEmoji();
    connected = false;
    page.sendEmojiValue(3, 17);
    expect(page.showEmojiPicker()).toBe(true);
    expect(log.at(-1)).toMatch(/^toast /);
    connected = true;
    page.sendEmojiValue(3, 17);
    expect(page.showEmojiPicker()).toBe(false);
    expect(log.at(-1)).toBe('wire m123 [YES] 小禾(13800138000)');
    expect(page.editorMsg()).toBe('');
  });

  // Only a reply with code 200 and a plain file name may lead to a message. A name holding
  // "&path=e1" would add a second path parameter to the picture's address, so it is refused like
  // an empty one, and a reply that is not JSON counts as a failed upload.
  it.each([
    ['a stored name', JSON.stringify({ code: 200, data: 'abc.jpg' }), true],
    ['a refusal', JSON.stringify({ code: 400, message: 'x', data: 'abc.jpg' }), false],
    ['an empty name', JSON.stringify({ code: 200, data: '' }), false],
    ['a name that would change the address', JSON.stringify({ code: 200, data: 'a.jpg&path=e1' }), false],
    ['no envelope', '<html>', false],
  ])('a picture upload with %s', async (_what, reply, sent) => {
    const { page } = await open();
    uploadReply = reply;
    page.switchCamera();
    await page.choosePhoto();
    expect(uploads[0].target).toBe(ConstProvider.ChatImageUploadURL);
    expect(uploads[0].options).toMatchObject({ fileKey: 'file', mimeType: 'multipart/form-data', params: { path: 'e13800138000' } });
    // No headers are passed, not even an empty object.
    expect(uploads[0].options.headers).toBeUndefined();
    const url = `${ConstProvider.ChatImageHost}?path=e13800138000&filename=abc.jpg`;
    if (sent) {
      expect(log.slice(-1)).toEqual([`wire m123 [image|${url}] 小禾(13800138000)`]);
      expect(page.showCamera()).toBe(false);
    } else {
      // On failure the alert is the last event and nothing was filed, so the conversation shows no
      // picture that the peer never got.
      expect(log.at(-1)).toBe('alert 发送图片失败！');
      expect(log.some((l) => l.startsWith('store'))).toBe(false);
    }
  });

  // The camera fake rejects the way a cancelled shot does. The user chose to stop, so there is
  // neither an upload nor an alert.
  it('a cancelled camera does nothing', async () => {
    const { page } = await open();
    await page.ChangeAvatar();
    expect(uploads).toEqual([]);
    expect(log.some((l) => l.startsWith('alert'))).toBe(false);
  });

  describe('voice', () => {
    // One press from start to release: down at 600, held while the faked clock moves by `ms`, let
    // go `up` pixels higher. The final settle lets the stop and the upload finish.
    async function record(page: ChatPage, up: number, ms: number): Promise<void> {
      page.talk.audioStart(touch(600));
      vi.advanceTimersByTime(ms);
      page.talk.audioEnd(touch(600 - up));
      await settle();
    }

    it.each([
      [149, 1500, true],
      [150, 1500, false],
      [149, 999, false],
      [149, 1000, true],
    ])('%i px up after %i ms uploads: %s', async (up, ms, uploaded) => {
      const { page } = await open();
      await record(page, up, ms);
      expect(uploads.length).toBe(uploaded ? 1 : 0);
      // Of the four rows only 149 px after 999 ms shows this alert. The row at 150 px is a
      // deliberate cancel and stays silent.
      expect(log.includes('alert 录音时间太短！')).toBe(ms < 1000 && up < 150);
      expect(page.talk.recording()).toBe(false);
      expect(page.talk.showMask()).toBe(false);
      expect(page.talk.audioButtonText()).toBe('按住说话');
    });

    // The two bodies differ on purpose: the stored one names the local file and carries the read
    // flag, the sent one carries the address the peer can load. Milliseconds become seconds
    // without padding: 2345 gives 2.345, 1000 gives 1 and 61500 gives 61.5.
    it('stores the file name, length and read flag, and sends the address and length', async () => {
      const { page } = await open();
      page.sendAudio('U', 'record1.aac', 2345);
      expect(log.slice(-2)).toEqual([
        `store m123 3 [audio|record1.aac|2.345|1] ${ConstProvider.PicHost}z.jpg 2.345 1 record1.aac`,
        'wire m123 [audio|U|2.345] 小禾(13800138000)',
      ]);
      page.sendAudio('U', 'r.aac', 1000);
      page.sendAudio('U', 'r.aac', 61500);
      expect(log.filter((l) => l.startsWith('wire')).slice(-2)).toEqual(['wire m123 [audio|U|1] 小禾(13800138000)', 'wire m123 [audio|U|61.5] 小禾(13800138000)']);
    });

    it('each upload keeps its own file name, even when a newer recording has started', async () => {
      const { page } = await open();
      // Drops the entries of the test recording that opening the page made, so the list checked at
      // the end starts with this press.
      voice.log.length = 0;
      page.talk.audioStart(touch(600));
      const first = page.talk.fileName;
      vi.advanceTimersByTime(1200);
      page.talk.audioEnd(touch(600));
      // The second press starts before any promise has run, while the first recording is still
      // waiting to be stopped and uploaded. If the name were read from `fileName` after the stop,
      // the first upload would carry the second name.
      page.talk.audioStart(touch(600));
      const second = page.talk.fileName;
      expect(second).not.toBe(first);
      await settle();
      expect(uploads[0].options).toMatchObject({ fileName: first, params: { path: 'e13800138000', filename: first } });
      expect(log.filter((l) => l.startsWith('wire')).at(-1)).toBe(`wire m123 [audio|${ConstProvider.ChatAudioHost}?path=e13800138000&filename=${first}|1.2] 小禾(13800138000)`);
      expect(voice.log).toEqual([`start externalData/${first}`, `stop externalData/${first}`, `start externalData/${second}`]);
    });

    it('a reply that is not code 200 fails like a lost upload: nothing stored or sent', async () => {
      const { page } = await open();
      // The transfer succeeds with 200 but the envelope inside says 500, and it is the envelope
      // that decides.
      uploadReply = JSON.stringify({ code: 500, message: 'x', data: null });
      await record(page, 0, 2000);
      expect(log.at(-1)).toBe('alert 发送语音失败！');
      expect(log.some((l) => l.startsWith('store') || l.startsWith('wire'))).toBe(false);
    });

    // The finger goes 300 px up, which shows the cancel text, and comes back to 10 px up, which
    // clears it. Only the final position counts, so the cancel at 590 after 1500 ms uploads just
    // as a normal release would.
    it('judges at the touch that ended; a second start is ignored; a cancel with nothing running does nothing', async () => {
      const { page } = await open();
      page.talk.audioCancel(touch(0));
      // Opening the page has already started the test recording, so its file name is filtered out
      // before checking that the stray cancel started nothing.
      expect(voice.log.filter((l) => l.startsWith('start') && !l.includes('recordqhftest'))).toEqual([]);
      page.talk.audioStart(touch(600));
      page.talk.audioMove(touch(300));
      expect(page.talk.audioButtonText()).toBe('松开手指，取消发送');
      expect(page.talk.voiceAlertPic()).toBe('assets/imgs/chat/chehui@2x.png');
      page.talk.audioStart(touch(100));
      page.talk.audioMove(touch(590));
      expect(page.talk.audioButtonText()).toBe('松开结束');
      vi.advanceTimersByTime(1500);
      page.talk.audioCancel(touch(590));
      await settle();
      expect(uploads).toHaveLength(1);
    });

    // Two ways out, two paths in the page: the first goes through the leave hook, the second
    // through the destroy callback without a leave. Both must abandon the recording.
    it.each([
      ['back or a page pushed above it', (o: Awaited<ReturnType<typeof open>>) => o.page.ionViewWillLeave()],
      ['the page taken down', (o: Awaited<ReturnType<typeof open>>) => o.fixture.destroy()],
    ])('leaving mid-recording (%s) stops the recorder and drops the recording', async (_what, leave) => {
      const opened = await open();
      const { page } = opened;
      voice.log.length = 0;
      page.talk.audioStart(touch(600));
      const file = page.talk.fileName;
      // Three seconds without moving up would be sent on a normal release, so an empty upload list
      // later proves the recording was dropped, not found too short.
      vi.advanceTimersByTime(3000);
      leave(opened);
      await settle();
      expect(voice.log).toEqual([`start externalData/${file}`, `stop externalData/${file}`]);
      expect([page.talk.recording(), page.talk.showMask(), page.talk.audioButtonText()]).toEqual([false, false, '按住说话']);
      // The finger's release, when it still comes, finds nothing to send.
      page.talk.audioEnd(touch(600));
      await settle();
      expect(uploads).toEqual([]);
      expect(log.some((l) => /^(store|wire|alert)/.test(l))).toBe(false);
      // Still one start and one stop: the late release must not stop the recorder a second time.
      expect(voice.log).toHaveLength(2);
    });

    it('the test recording runs once at the first load on a phone', async () => {
      await open();
      expect(voice.log.slice(0, 2)).toEqual(['start externalData/recordqhftest.aac', 'stop externalData/recordqhftest.aac']);
    });

    // The flag lives in two places, the row's `readflag` and the last field of its body, and both
    // must turn from 0 to 1. The page gets the change back through the store's signal, which is
    // what removes the unread mark.
    it('playing marks the row read and rewrites it by its id', async () => {
      const { page, fixture, el } = await open();
      rows.set([{ id: 7, peer: 'm123', toid: 'R', message: '[audio|record9.aac|3|0]', timestamp: 1, messagetype: 3, timegap: 3, readflag: '0', audiofilename: 'record9.aac' }]);
      await fixture.whenStable();
      expect(el.querySelector('.unread-mark')).not.toBeNull();
      expect(el.querySelector('.voice-length')!.textContent).toBe("3''");
      el.querySelector<HTMLButtonElement>('.bubble.voice')!.click();
      await settle();
      await fixture.whenStable();
      expect(voice.log.slice(-2)).toEqual(['play externalData/record9.aac', 'volume 0.8']);
      expect(log.at(-1)).toBe('replace 7 1 [audio|record9.aac|3|1]');
      expect(el.querySelector('.unread-mark')).toBeNull();
      expect(page.messages()[0].readflag).toBe('1');
    });
  });

  // The bar separates the fields of a location body, so a plain one inside a title would shift the
  // coordinates for the reader. The full-width bar looks alike and splits nothing. A picker closed
  // without a choice yields undefined.
  it('a place from the picker goes out with "|" in its title made "｜"; closing the picker sends nothing', async () => {
    const { page } = await open();
    await page.chooseLocation();
    expect(pushes.at(-1)).toEqual(['MyAddressPage', { title: '发送定位' }]);
    expect(log.some((l) => l.startsWith('wire'))).toBe(false);
    modalResult = { title: 'A|B', lng: 116.404, lat: 39.915 };
    await page.chooseLocation();
    expect(log.at(-1)).toBe('wire m123 [location|A｜B|116.404,39.915] 小禾(13800138000)');
  });

  // Received text is shown literally: the typed img tag ends up as characters in the span, and the
  // single img element in the bubble comes from the [微笑] key. A row whose toid is neither R nor S
  // is not drawn.
  it('shows text as text, pictures and places, with labels after gaps over 300 s', async () => {
    const { fixture, el } = await open();
    const base = { peer: 'm123', timegap: 0, readflag: '1', audiofilename: '' };
    const url = `${ConstProvider.ChatImageHost}?path=e1&filename=a.png`;
    rows.set([
      { ...base, id: 1, toid: 'R', message: '<img src=x onerror=alert(1)>[微笑]', timestamp: 1000, messagetype: 1 },
      { ...base, id: 2, toid: 'S', message: `[image|${url}]`, timestamp: 1300, messagetype: 2 },
      { ...base, id: 3, toid: 'R', message: '[location|天安门|116.404,39.915]', timestamp: 1601, messagetype: 4 },
      { ...base, id: 4, toid: 'X', message: 'hidden', timestamp: 1602, messagetype: 1 },
    ]);
    await fixture.whenStable();
    const text = el.querySelector('.bubble.text')!;
    expect(text.querySelector('span')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(text.querySelectorAll('img').length).toBe(1);
    expect(text.querySelector('img')!.getAttribute('src')).toBe('assets/imgs/emotion/Expression_1@2x.png');
    expect(el.querySelector('.message.right .picture')!.getAttribute('src')).toBe(url);
    expect(el.querySelector('.place-address')!.textContent).toBe('天安门');
    // Times 1000, 1300 and 1601 leave gaps of 300 and 301, so the first and third rows carry the
    // labels.
    expect(el.querySelectorAll('.time-label').length).toBe(2);
    expect(el.querySelectorAll('.message').length).toBe(3);
    expect(el.textContent).not.toContain('hidden');
  });

  // Ionic keeps the lower page alive while another lies on top, so listening must follow the enter
  // and leave hooks, not creation and destruction. Otherwise the hidden page would go on reacting
  // to its peer's messages.
  it('two stacked chat pages: only the active one listens, each clears its own unread count on leaving', async () => {
    const a = await open('m123');
    const topic = (id: string) => `${ConstProvider.ChatReceiveEventPrefix}${id}`;
    expect(events.handlerCount(topic('m123'))).toBe(1);
    a.page.ionViewWillLeave();
    const b = await open('e7', '张三');
    expect(events.handlerCount(topic('m123'))).toBe(0);
    expect(events.handlerCount(topic('e7'))).toBe(1);
    b.page.ionViewWillLeave();
    b.fixture.destroy();
    a.page.ionViewWillEnter();
    a.page.ionViewDidEnter();
    await settle();
    expect(events.handlerCount(topic('m123'))).toBe(1);
    expect(events.handlerCount(topic('e7'))).toBe(0);
    expect(log.filter((l) => l.startsWith('clear'))).toEqual(['clear m123', 'clear e7']);
    // Scrolls come 400 ms later; a leave drops the pending one.
    const scrolled = vi.spyOn(IonContent.prototype, 'scrollToBottom').mockResolvedValue(undefined);
    // Lets the scrolls queued by entering fire first and then clears the spy, so the counts below
    // belong to the calls made here.
    vi.advanceTimersByTime(400);
    scrolled.mockClear();
    a.page.scrollToBottom();
    vi.advanceTimersByTime(399);
    expect(scrolled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scrolled).toHaveBeenCalledTimes(1);
    // Queued and then left before its time: the count stays at 1 because leaving cancels the
    // timer.
    a.page.scrollToBottom();
    a.page.ionViewWillLeave();
    vi.advanceTimersByTime(400);
    expect(scrolled).toHaveBeenCalledTimes(1);
  });

  // The ids reach the profile page without their leading letter, e7 as 7 and e12 as 12. For the
  // own avatar both parameters are the same.
  it('avatars open the profiles by ddUserId, the own one too', async () => {
    const { page } = await open('e7', '张三');
    page.viewProfile(page.toUser());
    page.viewProfile(page.user());
    expect(pushes).toEqual([
      ['FriendProfilePage', { myDdUserId: '12', friendDdUserId: '7' }],
      ['FriendProfilePage', { myDdUserId: '12', friendDdUserId: '12' }],
    ]);
  });
});
