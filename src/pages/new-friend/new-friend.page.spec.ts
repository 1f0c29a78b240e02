/*
 * Exercises the friend request page against a fake world that answers the API, records confirms,
 * tips and page pushes, and keeps a call log. Each test enters the page, taps the rendered rows or
 * re-enters, lets pending work settle, then compares the DOM with those records. The two list
 * replies are test variables, so a test changes what the next load returns by reassigning them.
 * Tests that care about timing swap in replies they resolve by hand, which lets them act while a
 * call is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEW_FRIEND_SUM } from '../../providers/common/push-notices';
import { ok, refused } from '../../testing/common-fakes';
import { enterPage, held, setUpFriends, settleAll, texts, type FriendsWorld } from '../../testing/friends-fakes';
import { NewFriendPage, requestEnd } from './new-friend.page';

/**
 * The user id is the request id plus 100, so request 1 comes from user 101 and a mix-up of the two
 * ids shows in an assertion. `user` is spread last and can override the defaults.
 */
const request = (ddFriendId: number, friendStatus: number, user: Record<string, unknown>) => ({ ddFriendId, friendStatus, friendNick: '', ddUser: { ddUserId: ddFriendId + 100, pictureId: '', ...user } });

describe('NewFriendPage', () => {
  let world: FriendsWorld;
  let recent: unknown[];
  let older: unknown[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    world = setUpFriends();
    // The nick is empty on purpose: the shown name then has to come from `userName`, and the row
    // reads 张先生/女士.
    recent = [request(1, 0, { userNick: '', userName: '张三', usermobile: '13700137007' })];
    // States 1, 2 and 5 cover added, refused and a state without an ending; request 3 has no name
    // at all and shows as 匿名.
    older = [request(2, 1, { userNick: '老王' }), request(3, 2, {}), request(4, 5, { userNick: '怪' })];
    world.api['GetCurDDUser'] = vi.fn(async () => ok({ ddUserId: 12 }));
    // `recent` and `older` are read at call time, not captured here, so a later reassignment
    // reaches the next load.
    world.api['GetWhoWantMyFriends'] = vi.fn(async (_id: unknown, recentOnes: boolean) => ok(recentOnes ? recent : older));
  });
  afterEach(() => vi.restoreAllMocks());

  it('clears the request count, asks the own id, then both lists, older first', async () => {
    world.store.data.set(NEW_FRIEND_SUM, 7);
    const fixture = await enterPage(NewFriendPage);
    expect(world.store.data.has(NEW_FRIEND_SUM)).toBe(false);
    // The page starts both loads without waiting in between, so this order is that of the calls,
    // not of the replies. The id arrives as the number 12 and is sent as text.
    expect(world.log.filter((l) => l.startsWith('Get'))).toEqual(['GetCurDDUser []', 'GetWhoWantMyFriends ["12",false]', 'GetWhoWantMyFriends ["12",true]']);
    const el: HTMLElement = fixture.nativeElement;
    expect(texts(el, '.heading')).toEqual(['近三天', '三天前']);
    // The recent section is drawn first although it is requested second, so request 1 leads and
    // request 4 sits at index 3.
    expect(texts(el, '.request .name')).toEqual(['张先生/女士', '老王', '匿名', '怪']);
    expect(texts(el, '.request .outcome')).toEqual(['已添加', '已拒绝']);
    expect(el.querySelectorAll('.request')[3].querySelector('ion-button, .outcome')).toBeNull();
    expect(el.querySelector('.request img')!.getAttribute('src')).toBe('assets/imgs/followmerchant/morentouxiang.jpg');
  });

  it('asks for no list when the own id fails', async () => {
    world.api['GetCurDDUser'] = vi.fn(async () => Promise.reject(refused('忙')));
    const fixture = await enterPage(NewFriendPage);
    expect(world.api['GetWhoWantMyFriends']).not.toHaveBeenCalled();
    expect((fixture.nativeElement as HTMLElement).querySelector('app-load-failed')).not.toBeNull();
  });

  it.each<[string, boolean, string, string]>([
    ['accepting', true, '确认是否同意添加', '已同意'],
    ['refusing', false, '确认是否拒绝添加', '已拒绝'],
  ])('%s sends the name the row shows, reloads both lists and says so', async (_what, accept, title, toast) => {
    const fixture = await enterPage(NewFriendPage);
    const el: HTMLElement = fixture.nativeElement;
    el.querySelector<HTMLElement>(accept ? '.accept' : '.refuse')!.click();
    expect(world.confirms.map((c) => [c.message, ...c.buttons])).toEqual([[title, '否', '是']]);
    // Must be set before the yes: the reload after the answer reads it, and the new state is what
    // turns the buttons into an outcome.
    recent = [request(1, accept ? 1 : 2, { userName: '张三' })];
    // Drops the calls made on entry, so the whole log can be compared below.
    world.log.length = 0;
    world.confirms[0].yes();
    await settleAll(fixture);
    // The name sent is the one shown, not the raw 张三. The toast comes after both list calls
    // because the page starts the reload first, then shows the tip without waiting for it.
    expect(world.log).toEqual([
      `ConfirmFriend ["1",${accept},"张先生/女士"]`,
      'GetWhoWantMyFriends ["12",false]',
      'GetWhoWantMyFriends ["12",true]',
      `tips ${toast}`,
    ]);
    expect(texts(el, '.request .outcome')[0]).toBe(accept ? '已添加' : '已拒绝');
  });

  it('holds a request from the tap to the end of its reload: one confirm, one answer', async () => {
    const fixture = await enterPage(NewFriendPage);
    const el: HTMLElement = fixture.nativeElement;
    const tap = (sel: string) => el.querySelector<HTMLElement>(sel)!.click();
    tap('.accept');
    tap('.accept');
    // The hold is keyed by request id alone, so a pending accept blocks the refuse button of the
    // same row too.
    tap('.refuse');
    expect(world.confirms.map((c) => c.message)).toEqual(['确认是否同意添加']);
    await settleAll(fixture);
    expect(el.querySelector<HTMLButtonElement>('.accept')!.disabled).toBe(true);

    // Keeps the answer pending, so the next tap lands after the yes but before the server has
    // replied.
    const answer = held();
    world.api['ConfirmFriend'] = vi.fn(() => answer.promise);
    world.confirms[0].yes();
    await settleAll(fixture);
    tap('.accept');
    const reload = held();
    // Only the recent list hangs. The page waits for both lists, so the older one coming back is
    // not enough to release the request.
    world.api['GetWhoWantMyFriends'] = vi.fn((_id: unknown, recentOnes: boolean) => (recentOnes ? reload.promise : Promise.resolve(ok(older))));
    answer.resolve(ok(null));
    await settleAll(fixture);
    // Answered, but the row still shows its buttons until the lists come back.
    tap('.accept');
    await settleAll(fixture);
    // The toast is already out while the reload is pending, yet the extra taps added neither a
    // confirm nor a call.
    expect([world.confirms.length, world.api['ConfirmFriend'].mock.calls.length, world.tips]).toEqual([1, 1, ['已同意']]);

    reload.resolve(ok([request(1, 1, { userName: '张三' })]));
    await settleAll(fixture);
    expect(texts(el, '.request .outcome')[0]).toBe('已添加');
  });

  it('after "否" the buttons answer again, and nothing was sent', async () => {
    const fixture = await enterPage(NewFriendPage);
    const el: HTMLElement = fixture.nativeElement;
    el.querySelector<HTMLElement>('.accept')!.click();
    // Declining ends the held action early, which frees the request id for the next tap.
    world.confirms[0].no();
    await settleAll(fixture);
    el.querySelector<HTMLElement>('.refuse')!.click();
    expect(world.confirms.map((c) => c.message)).toEqual(['确认是否同意添加', '确认是否拒绝添加']);
    expect(world.log.filter((l) => l.startsWith('ConfirmFriend'))).toEqual([]);
  });

  it('keeps the buttons when an answer fails', async () => {
    world.api['ConfirmFriend'] = vi.fn(async () => Promise.reject(refused('忙')));
    const fixture = await enterPage(NewFriendPage);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.accept')!.click();
    world.confirms[0].yes();
    await settleAll(fixture);
    expect(world.tips).toEqual(['操作失败，请重试']);
    // These two calls are the lists loaded on entry; a failed answer returns before any reload.
    expect(world.api['GetWhoWantMyFriends']).toHaveBeenCalledTimes(2);
    expect((fixture.nativeElement as HTMLElement).querySelector('.accept')).not.toBeNull();
  });

  it('replaces a section with an empty reply, so a request that moved sections shows once', async () => {
    const fixture = await enterPage(NewFriendPage);
    // Request 1 moves from the recent list to the older one. If the empty recent reply left the
    // old rows standing, its name would show twice.
    older = [...older, request(1, 0, { userName: '张三' })];
    recent = [];
    fixture.componentInstance.ionViewWillEnter();
    await settleAll(fixture);
    expect(texts(fixture.nativeElement, '.heading')).toEqual(['三天前']);
    expect(texts(fixture.nativeElement, '.request .name').filter((n) => n === '张先生/女士')).toHaveLength(1);
  });

  it('drops a late reply of an earlier load', async () => {
    const late = held();
    world.api['GetWhoWantMyFriends'] = vi.fn(async (_id: unknown, recentOnes: boolean) => (recentOnes ? late.promise : ok([])));
    const fixture = await enterPage(NewFriendPage);
    world.api['GetWhoWantMyFriends'] = vi.fn(async (_id: unknown, recentOnes: boolean) => ok(recentOnes ? [request(9, 0, { userNick: '新' })] : []));
    // Entering again starts a second load while the first recent reply is still pending.
    fixture.componentInstance.ionViewWillEnter();
    await settleAll(fixture);
    // The outdated reply arrives last; if it were applied, 旧 would replace 新.
    late.resolve(ok([request(8, 0, { userNick: '旧' })]));
    await settleAll(fixture);
    expect(texts(fixture.nativeElement, '.request .name')).toEqual(['新']);
  });

  it('opens the profile from the picture only', async () => {
    const fixture = await enterPage(NewFriendPage);
    const el: HTMLElement = fixture.nativeElement;
    // The name is tapped first, so a push from it would show before the picture is tried.
    el.querySelector<HTMLElement>('.request .name')!.click();
    expect(world.pushes).toEqual([]);
    el.querySelector<HTMLElement>('.request .picture')!.click();
    expect(world.pushes).toEqual([{ page: 'FriendProfilePage', params: { myDdUserId: '12', friendDdUserId: '101' } }]);
  });

  // The state is compared as text, so 0 and '0' agree, while undefined becomes "undefined" and
  // falls to the default.
  it.each<[unknown, string]>([[0, 'answer'], ['0', 'answer'], [1, 'added'], [2, 'refused'], [-1, 'none'], [undefined, 'none']])('state %j ends the row with %s', (status, end) => {
    expect(requestEnd(status)).toBe(end);
  });
});
