/*
 * Drives the contacts page through its entry hook against fake API, storage and navigation, and
 * reads the results from the rendered elements. An entry reads the stored badge count and asks for
 * the own id, and only with that id does it load the friends. The tests replace single API answers
 * to cover a failed id, a failed friends reply and replies that arrive out of order. Handlers and
 * stored values have to be in place before the entry that uses them.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEW_FRIEND_SUM } from '../../providers/common/push-notices';
import { ok, refused } from '../../testing/common-fakes';
import { enterPage, held, setUpFriends, settleAll, texts, type FriendsWorld } from '../../testing/friends-fakes';
import { ContactPage } from './contact.page';

const friend = (friendNick: string, ddUserId: string | number) => ({ ddFriendId: 1, friendNick, friendStatus: 1, ddUser: { ddUserId, pictureId: '' } });

describe('ContactPage', () => {
  let world: FriendsWorld;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    world = setUpFriends();
    world.api['GetCurDDUser'] = vi.fn(async () => ok({ ddUserId: '9007199254740993' }));
    // The replies come in neither group nor name order, so the expected lists can only result from
    // the page's own sorting.
    world.api['GetPassedFriends'] = vi.fn(async () => ok([friend('万三', 3), friend('丁一', 1), friend('Bob', 2), friend('10', 4), friend('9', 5)]));
  });
  afterEach(() => vi.restoreAllMocks());

  it('loads the friends with the own id as text and shows them under their letters', async () => {
    const fixture = await enterPage(ContactPage);
    const el: HTMLElement = fixture.nativeElement;
    // The second call carries the id from the first one, digit for digit, which proves both the
    // order of the calls and that the id stays text.
    expect(world.log.filter((l) => l.startsWith('Get'))).toEqual(['GetCurDDUser []', 'GetPassedFriends ["9007199254740993"]']);
    expect(texts(el, '.divider')).toEqual(['#', 'B', 'D', 'W']);
    expect(texts(el, '.contact .name')).toEqual(['9', '10', 'Bob', '丁一', '万三']);
    // Index 3 counts rows across all groups: 9, 10, Bob, then 丁一, whose numeric id 1 reaches the
    // profile page as the text '1'.
    (el.querySelectorAll<HTMLButtonElement>('.contact')[3]).click();
    expect(world.pushes.at(-1)).toEqual({ page: 'FriendProfilePage', params: { myDdUserId: '9007199254740993', friendDdUserId: '1' } });
  });

  it.each<[string, unknown, string | null]>([
    ['a count above 99', 120, '99+'],
    ['a small count', 5, '5'],
    ['no count', undefined, null],
  ])('shows %s on the requests row', async (_what, stored, shown) => {
    // Stored before the page is entered, since the badge is read in `ionViewWillEnter`; the
    // undefined case leaves the key unset.
    if (stored !== undefined) world.store.data.set(NEW_FRIEND_SUM, stored);
    const fixture = await enterPage(ContactPage);
    expect((fixture.nativeElement as HTMLElement).querySelector('.new-friend .badge')?.textContent?.trim() ?? null).toBe(shown);
  });

  it('shows the failure line when the friends fail to load, and loads again on a tap', async () => {
    world.api['GetPassedFriends'] = vi.fn(async () => Promise.reject(refused('忙')));
    const fixture = await enterPage(ContactPage);
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('app-load-failed')).not.toBeNull();
    world.api['GetPassedFriends'] = vi.fn(async () => ok([friend('alice', 1)]));
    el.querySelector<HTMLButtonElement>('app-load-failed button')!.click();
    await settleAll(fixture);
    expect(el.querySelector('app-load-failed')).toBeNull();
    expect(texts(el, '.contact .name')).toEqual(['alice']);
  });

  // A failed id stops the entry before `loadContacts`, which would empty the list first. The
  // failure line also needs a list that was never loaded, so the same failure looks different on a
  // first entry.
  it('keeps the shown groups when the own id fails on a later entry, and shows the failure line on the first', async () => {
    const fixture = await enterPage(ContactPage);
    world.api['GetCurDDUser'] = vi.fn(async () => Promise.reject(refused('忙')));
    fixture.componentInstance.ionViewWillEnter();
    await settleAll(fixture);
    expect(texts(fixture.nativeElement, '.divider')).toEqual(['#', 'B', 'D', 'W']);
    // Still the one call of the first entry: without an id no friends are asked for.
    expect(world.api['GetPassedFriends']).toHaveBeenCalledTimes(1);

    // A new component has its own `PagedList` with nothing loaded, which makes this a first entry
    // again.
    const first = TestBed.createComponent(ContactPage);
    first.componentInstance.ionViewWillEnter();
    await settleAll(first);
    expect((first.nativeElement as HTMLElement).querySelector('app-load-failed')).not.toBeNull();
  });

  // The page's entry counter is checked only once the own id has arrived, so it cannot stop a
  // friends request already under way; that late reply has to be dropped by the list itself.
  it('shows only the newest load when an older reply comes last', async () => {
    const older = held();
    world.api['GetPassedFriends'] = vi.fn(() => older.promise);
    const fixture = await enterPage(ContactPage);
    world.api['GetPassedFriends'] = vi.fn(async () => ok([friend('新朋友', 8)]));
    fixture.componentInstance.ionViewWillEnter();
    await settleAll(fixture);
    older.resolve(ok([friend('旧朋友', 7)]));
    await settleAll(fixture);
    expect(texts(fixture.nativeElement, '.contact .name')).toEqual(['新朋友']);
  });
});
