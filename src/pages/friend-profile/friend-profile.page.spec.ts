/*
 * Checks the friend profile at three depths: the pure table of allowed actions, the page against
 * faked services, and the page over the HTTP layer. The middle group enters the page with opener
 * parameters, clicks its buttons, and reads the calls, tips, confirms and pushes recorded in the
 * shared world object. The last group replaces the overlays but keeps the request code real, so it
 * can look at the address and body that are sent.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Alerts } from '../../providers/overlays/alerts';
import { DialogService } from '../../providers/overlays/dialogs';
import { Loadings } from '../../providers/overlays/loadings';
import { ok, refused } from '../../testing/common-fakes';
import { enterPage, setUpFriends, settleAll, texts, type FriendsWorld } from '../../testing/friends-fakes';
import { setUpRoad, settle } from '../../testing/http-road';
import { profileActions, type ProfileActions } from './friend-profile-rules';
import { FriendProfilePage } from './friend-profile.page';

/**
 * Builds a successful profile reply. The second argument overrides fields of the nested user, the
 * third fields of the reply itself, so a test names just what it changes.
 */
const info = (friendStatus: number, user: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
  ok({
    friendStatus,
    friendNick: '老张',
    ddFriendId: 31,
    ddUser: { ddUserId: 57, relatedId: '1007', ismerchant: 0, pictureId: '', userNick: '', userName: '张三', usermobile: '13700137007', userArea: '', ...user },
    ...extra,
  });

const shownButtons = (el: HTMLElement) => texts(el, '.buttons ion-button');

describe('profile actions', () => {
  // The baseline with everything off; a case lists the flags that differ from it, and toEqual then
  // also proves that the others stay off.
  const none: ProfileActions = { remark: false, shop: false, sendMsg: false, add: 'hidden', del: false, block: false };
  // The columns are own, relation, merchant and the expected differences. The own profile keeps
  // remark and shop when relation and merchant flag allow them, but has no buttons even at
  // relation 1.
  it.each<[string, boolean, number | undefined, boolean, Partial<ProfileActions>]>([
    ['a friend', false, 1, false, { remark: true, sendMsg: true, del: true, block: true }],
    ['a friend who is a merchant', false, 1, true, { remark: true, shop: true, sendMsg: true, del: true, block: true }],
    ['an asked user', false, 0, false, { sendMsg: true, add: 'disabled' }],
    ['a stranger', false, -1, false, { sendMsg: true, add: 'enabled' }],
    ['a refused user', false, 2, false, { sendMsg: true, add: 'enabled' }],
    ['a user not loaded yet', false, undefined, false, { sendMsg: true, add: 'enabled' }],
    ['the own profile', true, 0, false, {}],
    ['the own profile, passed to itself, as a merchant', true, 1, true, { remark: true, shop: true }],
  ])('%s', (_what, own, relation, merchant, shown) => {
    expect(profileActions(own, relation, merchant)).toEqual({ ...none, ...shown });
  });
});

describe('FriendProfilePage', () => {
  let world: FriendsWorld;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    world = setUpFriends();
    // The default reply is a passed friend with an area; tests for other relations replace this
    // mock before entering.
    world.api['GetFriendsInfoByFriendsDdUserId'] = vi.fn(async () => info(1, { userArea: '南京' }));
  });
  afterEach(() => vi.restoreAllMocks());

  // The default ids are a number and a string on purpose, since openers may pass either form.
  const enter = (params: Record<string, unknown> = { myDdUserId: 12, friendDdUserId: '57' }) => enterPage(FriendProfilePage, params);

  it('fills the head from the reply, with the area row and the friend buttons', async () => {
    const fixture = await enter();
    const el: HTMLElement = fixture.nativeElement;
    // The number 12 arrives as the text '12', which shows that the page turns ids into text before
    // it sends them.
    expect(world.api['GetFriendsInfoByFriendsDdUserId'].mock.calls).toEqual([['12', '57']]);
    expect(texts(el, '.title')).toEqual(['老张']);
    expect(texts(el, '.nick')).toEqual(['昵称：张先生/女士']);
    // Compares the raw textContent, so the three trailing ideographic spaces count.
    expect(el.querySelector('.area .label')!.textContent).toBe('地区\u3000\u3000\u3000');
    expect(texts(el, '.area .city')).toEqual(['南京']);
    // The fixture's pictureId is empty, and the default avatar stands in for it.
    expect(el.querySelector('.avatar')!.getAttribute('src')).toBe('assets/imgs/followmerchant/morentouxiang.jpg');
    expect(shownButtons(el)).toEqual(['发消息', '删除好友', '拉黑']);
    expect(el.querySelector('.remark')).not.toBeNull();
    expect(el.querySelector('.shop')).toBeNull();
  });

  // The first case passes '57' and 57 and must still be taken as the own profile, so a strict
  // comparison of the raw parameters would fail it. These replies leave userArea empty, which is
  // why no area row is expected in the test body.
  it.each<[string, Record<string, unknown>, () => unknown, string[], boolean]>([
    ['own profile, ids "57" and 57', { myDdUserId: '57', friendDdUserId: 57 }, () => info(0), [], false],
    ['an asked user', { myDdUserId: 12, friendDdUserId: 57 }, () => info(0), ['发消息', '添加好友'], true],
    ['a stranger', { myDdUserId: 12, friendDdUserId: 57 }, () => info(-1), ['发消息', '添加好友'], false],
    ['a refused user', { myDdUserId: 12, friendDdUserId: 57 }, () => info(2), ['发消息', '添加好友'], false],
  ])('%s', async (_what, params, reply, buttons, addDisabled) => {
    world.api['GetFriendsInfoByFriendsDdUserId'] = vi.fn(async () => reply());
    const fixture = await enter(params);
    const el: HTMLElement = fixture.nativeElement;
    expect(shownButtons(el)).toEqual(buttons);
    expect(el.querySelector('.area')).toBeNull();
    // The own profile has no add button to query, so the disabled state is checked just where the
    // button is expected.
    if (buttons.includes('添加好友')) expect((el.querySelector('.add') as HTMLElement & { disabled: boolean }).disabled).toBe(addDisabled);
  });

  it('sends 0 for ids the opener lacked', async () => {
    await enter({});
    // Missing parameters become empty text in the page, and the load turns empty text into 0.
    expect(world.api['GetFriendsInfoByFriendsDdUserId'].mock.calls).toEqual([[0, 0]]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a refusal', async () => Promise.reject(refused('不存在'))],
    ['a reply without the user', async () => ok({ friendStatus: -1, ddUser: null })],
  ])('closes itself after %s and says so below', async (_what, reply) => {
    world.api['GetFriendsInfoByFriendsDdUserId'] = vi.fn(reply);
    await enter();
    // Request and loading entries are filtered out so that the order of the rest can be checked:
    // the page goes first, then the tip appears on the page below.
    expect(world.log.filter((l) => !l.startsWith('Get') && !l.startsWith('loading'))).toEqual(['pop', 'tips 操作失败，请重试']);
  });

  it('renames the title at once after a remark, without a load, and the chat takes the new title', async () => {
    const fixture = await enter();
    const el: HTMLElement = fixture.nativeElement;
    el.querySelector<HTMLElement>('.remark')!.click();
    await settleAll(fixture);
    const prompt = world.prompts[0];
    expect([prompt.header, prompt.inputs?.[0].name, prompt.inputs?.[0].placeholder]).toEqual(['设置备注', 'remarks', '请输入备注']);
    const confirm = prompt.buttons!.find((b) => typeof b !== 'string' && b.text === '确认') as { handler: (d: unknown) => void };
    // An empty remark is a valid input: it is sent as it is and empties the title.
    confirm.handler({ remarks: '' });
    await settleAll(fixture);
    expect(world.api['UpdateFriendNick'].mock.calls).toEqual([['12', '31', '']]);
    // Still the one load from entering; the new title comes from local state.
    expect(world.api['GetFriendsInfoByFriendsDdUserId']).toHaveBeenCalledTimes(1);
    expect(texts(el, '.title')).toEqual(['']);
    expect(world.tips).toEqual(['设置备注成功']);
    el.querySelector<HTMLElement>('.send')!.click();
    // The chat account is 'e57' here because ismerchant is 0; the merchant case further down
    // expects 'm57' for the same user id.
    expect(world.pushes).toEqual([{ page: 'ChatPage', params: { toUserId: 'e57', toUserName: '' } }]);
  });

  // The last column holds the API method's name followed by its expected arguments. Blocking goes
  // through ConfirmFriend with false and the title, deleting through DelFriend with the relation
  // id alone.
  it.each<[string, string, string, string, unknown[]]>([
    ['block', '.block', '确认拉黑好友吗？', '已拉黑', ['ConfirmFriend', '31', false, '老张']],
    ['delete', '.del', '确认删除好友吗？', '删除好友成功', ['DelFriend', '31']],
  ])('%s asks, sends on the relation, loads again and says so', async (_what, selector, title, toast, [op, ...args]) => {
    const fixture = await enter();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector)!.click();
    expect(world.confirms.map((c) => [c.message, ...c.buttons])).toEqual([[title, '否', '是']]);
    // Nothing is sent until the yes callback runs, so the test has to answer the question itself.
    world.confirms[0].yes();
    await settleAll(fixture);
    expect(world.api[op as string].mock.calls).toEqual([args]);
    // One load from entering and one after the action, which brings the new relation and its
    // buttons.
    expect(world.api['GetFriendsInfoByFriendsDdUserId']).toHaveBeenCalledTimes(2);
    expect(world.tips).toEqual([toast]);
  });

  it('asks to be friends under the nickname line, and shows the refusal text', async () => {
    world.api['GetFriendsInfoByFriendsDdUserId'] = vi.fn(async () => info(-1, { ismerchant: true, relatedId: 'M3' }));
    world.api['AddFriendById'] = vi.fn(async () => Promise.reject(refused('对方已经是您的好友')));
    const fixture = await enter();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.shop')).not.toBeNull();
    el.querySelector<HTMLElement>('.add')!.click();
    world.confirms[0].yes();
    await settleAll(fixture);
    // The flag goes back as the boolean true, just as it was received, and the last argument is
    // the nickname line, not the title 老张.
    expect(world.api['AddFriendById'].mock.calls).toEqual([['12', true, 'M3', '13700137007', '张先生/女士']]);
    // The server's refusal text replaces the general failure tip, and no success tip follows it.
    expect(world.tips).toEqual(['对方已经是您的好友']);
    el.querySelector<HTMLElement>('.send')!.click();
    el.querySelector<HTMLElement>('.shop')!.click();
    expect(world.pushes).toEqual([
      { page: 'ChatPage', params: { toUserId: 'm57', toUserName: '老张' } },
      { page: 'MerchanthomePage', params: { merchantId: 'M3' } },
    ]);
  });
});

describe('FriendProfilePage over the HTTP layer', () => {
  // Follows ids beyond 2^53 and a remark containing form separators through the real request code,
  // where a lossy number or a missing encoding would show.
  it('sends a remark as one encoded form value', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let prompt: { buttons: { text: string; handler?: (d: unknown) => void }[] } | undefined;
    const road = setUpRoad([
      { provide: DialogService, useValue: { tips: vi.fn(), showConfirm: vi.fn() } },
      { provide: Loadings, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => undefined, remove: () => undefined }) } },
      { provide: Alerts, useValue: { preload: async () => undefined, create: async (o: never) => ((prompt = o), { present: async () => undefined }) } },
    ]);
    const fixture = TestBed.createComponent(FriendProfilePage);
    fixture.componentInstance.navParams = { myDdUserId: '9007199254740993', friendDdUserId: '57' };
    // TestBed doesn't run Ionic's page lifecycle, so the entry hook is called by hand after the
    // parameters are set.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    const load = road.backend.expectOne((r) => r.url.includes('getFriendsInfoByFriendsDduserId'));
    expect(load.request.url).toContain('mydduserid=9007199254740993&otherdduserid=57');
    // Flushed as text so that the app's own parsing is tested. A plain JSON.parse would turn
    // 9007199254740995 into 9007199254740996, and the update below would carry the wrong relation
    // id.
    load.flush('{"code":200,"message":"","data":{"friendStatus":1,"friendNick":"a","ddFriendId":9007199254740995,"ddUser":{"ddUserId":57}}}');
    await settle();
    await fixture.componentInstance.setRemarks();
    // Unencoded, this remark would add a second ddFriendId field to the form body.
    prompt!.buttons.find((b) => b.text === '确认')!.handler!({ remarks: 'x&ddFriendId=9' });
    await settle();
    const update = road.backend.expectOne((r) => r.url.endsWith('updateFriendNick'));
    // "&" becomes %26 and "=" becomes %3D, so the body keeps exactly three fields, and both long
    // ids keep their last digits.
    expect(update.request.body).toBe('mydduserid=9007199254740993&ddFriendId=9007199254740995&friendnickname=x%26ddFriendId%3D9');
    update.flush('{"code":200,"message":"","data":null}');
    // Fails if a request is left open, which also proves that the remark caused no second load.
    road.backend.verify();
    vi.restoreAllMocks();
  });
});
