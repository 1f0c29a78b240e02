/*
 * Checks the home page's automatic login and its address line over the faked HTTP backend, store
 * and navigation root that setUpRoad supplies. The login tests put a token in the store, answer
 * the one request it causes, and compare the session, the store and the recorded start of the chat
 * side. The address tests change the session's position while the page is shown or left and read
 * positionText. Hooks are called by hand, because the page is constructed without being rendered.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Road, setUpRoad } from '../../testing/http-road';
import { ChatDbProvider } from '../../providers/chat-db/chat-db';
import { PushNoticesService } from '../../providers/common/push-notices';
import { ConstProvider } from '../../providers/const/const';
import { Events } from '../../providers/events/events';
import { MessageProvider } from '../../providers/message/message';
import { PAGE_REGISTRY } from '../../providers/navigation/navigation';
import { Address } from '../../providers/address/address';
import { HomePage } from './home.page';

const B = ConstProvider.Host;
const employer = { employerId: '1001', phoneNumber: '13800138000', nickName: '小禾', regGiveDd: 1 };

describe('HomePage automatic login', () => {
  let road: Road;
  let page: HomePage;
  let steps: string[];
  let logged: string;

  beforeEach(() => {
    logged = '';
    // Console output is collected as text so that a test can prove the new token never reaches the
    // log.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void (logged += JSON.stringify(args)));
    road = setUpRoad();
    steps = [];
    // Turns a call into one line of text, with the page object replaced by the word 'page'. The
    // comparison with page happens when the recorder runs, so it works although page is assigned
    // further down.
    const record = (what: string) => (...args: unknown[]) => void steps.push([what, ...args.map((a) => (a === page ? 'page' : a))].join(' '));
    vi.spyOn(TestBed.inject(PushNoticesService), 'RegisterNotification').mockImplementation(async (p) => record('push')(p));
    vi.spyOn(TestBed.inject(ChatDbProvider), 'Init').mockImplementation(async (id) => record('chatDb')(id));
    road.xmpp.Login.mockImplementation(async () => record('xmpp')());
    vi.spyOn(TestBed.inject(MessageProvider), 'Load').mockImplementation(async () => record('messages')());
    TestBed.inject(Events).subscribe(ConstProvider.TabsMessageRefreshUnreadEvent, (payload) => record('unread')(JSON.stringify(payload)));
    page = TestBed.runInInjectionContext(() => new HomePage());
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, which is also how the test without a stored
    // token proves that nothing was sent.
    road.backend.verify();
    vi.restoreAllMocks();
  });

  async function login(reply: (req: ReturnType<Road['backend']['expectOne']>) => void): Promise<void> {
    const done = page.AutoLogin();
    // The request appears only after the asynchronous read of the store, so the lookup is repeated
    // until exactly one is there. AutoLogin can be awaited only after the reply, since it waits
    // for that reply itself.
    const req = await vi.waitFor(() => road.backend.expectOne(() => true));
    expect(req.request.urlWithParams).toBe(`${B}v1/employer/getUserInfoByToken?token=old-token`);
    expect(req.request.headers.has('Authorization')).toBe(false);
    reply(req);
    await done;
  }

  it('without a stored token sends nothing and stays logged out', async () => {
    await page.AutoLogin();
    expect(road.session.user.isLogin).toBe(false);
    expect(steps).toEqual([]);
  });

  it('an unreadable store does nothing', async () => {
    road.store.failGet = true;
    await page.AutoLogin();
    expect(road.session.user.isLogin).toBe(false);
  });

  it('an accepted token logs in with the token of the reply, keeps it and the phone number, then starts the chat side in order', async () => {
    road.store.data.set('token', 'old-token');
    await login((req) => req.flush({ code: 200, message: '', data: { token: 'new-token', employer } }));

    expect(road.session.token).toBe('new-token');
    expect(road.session.user.isLogin).toBe(true);
    expect(road.session.user.employerId).toBe('1001');
    // The token may be written after AutoLogin has resolved, so the store is polled. The token
    // kept is the one from the reply, not the old one that was sent.
    await vi.waitFor(() => expect(road.store.data.get('token')).toBe('new-token'));
    expect(road.store.data.get('phoneNumber')).toBe('13800138000');
    expect(steps).toEqual(['push page', 'chatDb 1001', 'xmpp', 'messages', 'unread ""']);
    expect(logged).not.toContain('new-token');
  });

  // All three failures keep the old token in the store, so a later start can try again. The last
  // one shows that a reply with code 200 is not enough without the employer.
  it.each<[string, (req: ReturnType<Road['backend']['expectOne']>) => void]>([
    ['refused in the envelope', (req) => req.flush({ code: 400, message: '登录已过期', data: { token: 'x' } })],
    ['failing with HTTP 500', (req) => req.flush(null, { status: 500, statusText: 'Server Error' })],
    ['accepted without the employer', (req) => req.flush({ code: 200, message: '', data: { token: 'x' } })],
  ])('a token %s leaves the app logged out, silent, with the stored token in place', async (_what, reply) => {
    road.store.data.set('token', 'old-token');
    await login(reply);
    expect(road.session.user.isLogin).toBe(false);
    expect(road.session.token).toBe('');
    expect(road.store.data.get('token')).toBe('old-token');
    expect(road.alerts.created).toHaveLength(0);
    expect(steps).toEqual([]);
  });
});

describe('HomePage address line', () => {
  let road: Road;
  let page: HomePage;
  class PositionStub {}

  beforeEach(() => {
    road = setUpRoad([{ provide: PAGE_REGISTRY, useValue: { PositionChangePage: async () => PositionStub } }]);
    page = TestBed.runInInjectionContext(() => new HomePage());
  });

  const place = (title: string, mapAddress = `${title} 中山路18号`) => Object.assign(new Address(), { city: '南京市', title, map_address: mapAddress });

  it('shows the position on entering, follows "positionUpdated" while shown and not after leaving', () => {
    // A handler someone else left on the topic goes too: the home page is its only listener.
    TestBed.inject(Events).subscribe('positionUpdated', () => undefined);
    road.session.setCurrentAddress(place('德基广场'));
    page.ionViewWillEnter();
    expect(page.positionText()).toBe('德基广场');
    // With an empty title the line falls back to map_address, shown as it is with its leading
    // space.
    road.session.setCurrentAddress(place('', ' 汉中路2号'));
    expect(page.positionText()).toBe(' 汉中路2号');

    page.ionViewWillLeave();
    page.ionViewDidLeave();
    expect(TestBed.inject(Events).handlerCount('positionUpdated')).toBe(0);
    // The position changes while the page is away, so the line keeps its old text until the next
    // entry reads the session again.
    road.session.setCurrentAddress(place('夫子庙'));
    expect(page.positionText()).toBe(' 汉中路2号');
    // Coming back shows what changed meanwhile, and listens once only.
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(page.positionText()).toBe('夫子庙');
    // The publish call returns one result for each handler, so a length of 1 shows that entering
    // twice did not subscribe twice.
    expect(TestBed.inject(Events).publish('positionUpdated', place('南京站'))).toHaveLength(1);
    expect(page.positionText()).toBe('南京站');
  });

  it('a tap on the address line pushes the position chooser with its title', async () => {
    page.changePosition();
    // The registry loads the page class asynchronously, so the pushed view is not there directly
    // after the tap.
    await vi.waitFor(() => expect(road.root.top()).toBe(PositionStub));
    expect(road.root.views.at(-1)?.props).toEqual({ navParams: { title: '选择服务地址' } });
  });
});
