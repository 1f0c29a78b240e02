/*
 * Runs the query-friend page with faked providers, then once more with the real request code over
 * a fake HTTP backend. In the first group, text typed into the rendered input starts a search, the
 * reply becomes cards, and a click on a card opens a confirm box or the profile. Replies arrive
 * asynchronously, so each test settles the page before it reads cards or toasts. The last test
 * checks what the faked calls can't show: the exact text of the request bodies.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportFailure } from '../../providers/api/api';
import { DialogService } from '../../providers/overlays/dialogs';
import { Loadings } from '../../providers/overlays/loadings';
import { ok, refused } from '../../testing/common-fakes';
import { enterPage, held, setUpFriends, settleAll, texts, type FriendsWorld } from '../../testing/friends-fakes';
import { setUpRoad, settle } from '../../testing/http-road';
import { QueryFriendPage } from './query-friend.page';

/**
 * The tests spread this record and override single fields. `ismerchant` is the number 1 here,
 * which the card shows as 商户, and a friend request must hand back that 1 unchanged.
 */
const match = { ddUserId: 57, userName: '', usermobile: '13812345678', ismerchant: 1, relatedId: 'M9', pictureId: '' };

/**
 * Replaces the whole text, as a paste would. Setting `value` from code fires no event, so the
 * input event is sent by hand; without it the page would never see the text.
 */
async function type(fixture: { nativeElement: HTMLElement }, text: string): Promise<void> {
  const input = fixture.nativeElement.querySelector('input')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

describe('QueryFriendPage', () => {
  let world: FriendsWorld;

  // Builds a new world for each test, so calls, toasts and confirms start empty. A test that needs
  // another reply replaces the entry in `world.api` before it enters the page.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    world = setUpFriends();
    // The id comes as the number 12, while the tests expect the text '12' in the calls that
    // follow.
    world.api['GetCurDDUser'] = vi.fn(async () => ok({ ddUserId: 12 }));
    world.api['SearchMobile'] = vi.fn(async () => ok([match]));
  });
  afterEach(() => vi.restoreAllMocks());

  it('searches once, when the eleventh digit makes a valid number, and keeps the cards after a digit goes', async () => {
    const fixture = await enterPage(QueryFriendPage);
    // Types "1", "13", "138" and so on. The first ten steps fail the number check, so only n = 11
    // reaches the server.
    for (let n = 1; n <= 11; n++) await type(fixture, '13812345678'.slice(0, n));
    await settleAll(fixture);
    expect(world.api['SearchMobile'].mock.calls).toEqual([['12', '13812345678']]);
    expect(texts(fixture.nativeElement, '.card .name')).toEqual(['13812345678(商户)']);
    expect((fixture.nativeElement as HTMLElement).querySelector('img')!.getAttribute('src')).toBe('assets/imgs/followmerchant/morentouxiang.jpg');
    // Ten digits are no valid number, so the page returns before it clears the cards or counts a
    // new search.
    await type(fixture, '1381234567');
    await settleAll(fixture);
    expect(world.api['SearchMobile']).toHaveBeenCalledTimes(1);
    expect(texts(fixture.nativeElement, '.card .name')).toEqual(['13812345678(商户)']);
  });

  // Covers one digit too few, one too many, eleven digits with a wrong second digit, and a number
  // with spaces. The spaced text holds eleven digits but is 13 characters long; the page does not
  // strip it.
  it.each(['1381234567', '138123456789', '12812345678', '138 1234 5678', '张三'])('never searches for %j', async (text) => {
    const fixture = await enterPage(QueryFriendPage);
    await type(fixture, text);
    await settleAll(fixture);
    expect(world.api['SearchMobile']).not.toHaveBeenCalled();
  });

  // An empty list and a null `data` must end alike, as "no such user". Only a rejected call gives
  // the general failure text.
  it.each<[string, () => Promise<unknown>, string]>([
    ['nobody', async () => ok([]), '该用户不存在'],
    ['no data', async () => ok(null), '该用户不存在'],
    ['a failure', async () => Promise.reject(new TransportFailure(0, '网络连接失败')), '操作失败，请重试'],
  ])('a search that finds %s shows a toast and no card', async (_what, reply, toast) => {
    world.api['SearchMobile'] = vi.fn(reply);
    const fixture = await enterPage(QueryFriendPage);
    await type(fixture, '13812345678');
    await settleAll(fixture);
    // One loading shown and one gone, for the failing call too: a loading left open would cover
    // the page.
    expect(world.log.filter((l) => l.startsWith('loading'))).toEqual(['loading 努力加载中...', 'loading gone']);
    expect(world.tips).toEqual([toast]);
    expect(texts(fixture.nativeElement, '.card')).toEqual([]);
  });

  it('fills the cards from the newest search only', async () => {
    const first = held();
    // The order of the two replies matters: the first search gets the promise that stays open, the
    // second one answers at once.
    world.api['SearchMobile'] = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(ok([{ ...match, userName: '新' }]));
    const fixture = await enterPage(QueryFriendPage);
    await type(fixture, '13812345678');
    await type(fixture, '13912345678');
    await settleAll(fixture);
    // The older reply now arrives last. It belongs to search 1 while the page is at search 2, so
    // it must be dropped; otherwise 旧 would replace 新 on the card.
    first.resolve(ok([{ ...match, userName: '旧' }]));
    await settleAll(fixture);
    expect(texts(fixture.nativeElement, '.card .name')).toEqual(['新(商户)']);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['is sent', async () => ok(null), '请求已发送'],
    ['is refused', async () => Promise.reject(refused('对方已经是您的好友')), '对方已经是您的好友'],
    ['gets no reply', async () => Promise.reject(new TransportFailure(0, '网络连接失败')), '操作失败，请重试'],
  ])('a friend request that %s', async (_what, reply, toast) => {
    world.api['AddFriendById'] = vi.fn(reply);
    const fixture = await enterPage(QueryFriendPage);
    await type(fixture, '13812345678');
    await settleAll(fixture);
    // The confirm box is recorded during the click itself, so nothing has to settle before it is
    // read. The request waits for `yes`.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.add')!.click();
    expect(world.confirms.map((c) => [c.message, ...c.buttons])).toEqual([['确认添加对方为好友吗？', '否', '是']]);
    world.confirms[0].yes();
    await settleAll(fixture);
    // The number appears twice: once as the match's mobile, once as the name, since this match has
    // no user name to send. `ismerchant` is still 1, not `true`.
    expect(world.api['AddFriendById'].mock.calls).toEqual([['12', 1, 'M9', '13812345678', '13812345678']]);
    expect(world.tips.at(-1)).toBe(toast);
    // The card stays whatever the outcome, so the user can try again without a new search.
    expect(texts(fixture.nativeElement, '.card .name')).toHaveLength(1);
  });

  it('names the target by its user name when it has one, and "否" sends nothing', async () => {
    world.api['SearchMobile'] = vi.fn(async () => ok([{ ...match, userName: '张三', ismerchant: false }]));
    const fixture = await enterPage(QueryFriendPage);
    await type(fixture, '13812345678');
    await settleAll(fixture);
    expect(texts(fixture.nativeElement, '.card .name')).toEqual(['张三(雇主)']);
    const add = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.add')!;
    add.click();
    // The first box is declined and the second accepted. A single recorded call at the end
    // therefore shows that "否" sent nothing and did not block the next try.
    world.confirms[0].no();
    add.click();
    world.confirms[1].yes();
    await settleAll(fixture);
    expect(world.api['AddFriendById'].mock.calls).toEqual([['12', false, 'M9', '13812345678', '张三']]);
  });

  it('opens the profile from the picture with both ids', async () => {
    const fixture = await enterPage(QueryFriendPage);
    await type(fixture, '13812345678');
    await settleAll(fixture);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.who')!.click();
    // The records hold the numbers 12 and 57, but the profile page gets both ids as text.
    expect(world.pushes).toEqual([{ page: 'FriendProfilePage', params: { myDdUserId: '12', friendDdUserId: '57' } }]);
  });
});

describe('QueryFriendPage over the HTTP layer', () => {
  // Above 2^53 = 9007199254740992 a number can't hold every integer: 9007199254740993 read as a
  // number becomes ...992. The three odd ids used here would all change if any step on the way
  // turned them into numbers.
  it('sends an id above 2^53 and the merchant flag back as they came', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let confirmYes: (() => void) | undefined;
    // Only the overlays are faked. The confirm box does nothing but keep its "yes" handler, which
    // the test calls later.
    const road = setUpRoad([
      { provide: DialogService, useValue: { tips: vi.fn(), showConfirm: (_m: string, _n: string, _y: string, _no: unknown, yes: () => void) => (confirmYes = yes) } },
      { provide: Loadings, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => undefined, remove: () => undefined }) } },
    ]);
    const fixture = TestBed.createComponent(QueryFriendPage);
    // No Ionic navigation runs here, so the entry hook is called by hand. Its request must be
    // answered before the search, which sends the page's own id along.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    // The reply is given as raw text, because an object literal would have rounded the id before
    // the page saw it.
    road.backend.expectOne((r) => r.url.endsWith('v1/qdd/dd/user/getCurDDUser')).flush('{"code":200,"message":"","data":{"ddUserId":9007199254740995}}');
    await settle();
    fixture.componentInstance.mobile.set('13812345678');
    void fixture.componentInstance.inputQueryFriend();
    await settle();
    const search = road.backend.expectOne((r) => r.url.endsWith('v1/qdd/dd/user/searchMobile'));
    expect(search.request.body).toBe('mydduserid=9007199254740995&mobile=13812345678');
    search.flush('{"code":200,"message":"","data":[{"ddUserId":9007199254740993,"relatedId":9007199254740997,"ismerchant":true,"userName":"x&mobile=1","usermobile":"13812345678"}]}');
    await settle();
    fixture.componentInstance.addFriend(fixture.componentInstance.ls()[0]);
    confirmYes!();
    await settle();
    const add = road.backend.expectOne((r) => r.url.endsWith('v1/qdd/dd/user/addFriendById'));
    // The nickname `x&mobile=1` must be encoded to `x%26mobile%3D1`; sent raw, it would add a
    // second `mobile` field to the form body.
    expect(add.request.body).toBe('mydduserid=9007199254740995&ismerchant=true&relatedid=9007199254740997&mobile=13812345678&friendnickname=x%26mobile%3D1');
    add.flush('{"code":200,"message":"","data":null}');
    // Fails if any request beyond the three expected ones is still open.
    road.backend.verify();
    // The first group's `afterEach` does not cover this group, so the console spy is restored
    // here.
    vi.restoreAllMocks();
  });
});
