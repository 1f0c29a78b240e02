/*
 * Follows the tap counters from the session into upload records and back, checking what is left
 * after an accepted or refused upload. The fake upload stays pending until the test answers it, so
 * taps and further calls can be placed in the middle of one. Tests therefore start collectionDate
 * without awaiting it, flush to let the request go out, and then accept or refuse.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonWorld, flush, ok, refused, setUpCommon } from '../../testing/common-fakes';
import { CLICK_COUNTERS, SessionProvider } from '../session/session';
import { ClickStatsService } from './click-stats';

describe('click statistics', () => {
  let world: CommonWorld;
  let session: SessionProvider;
  let clicks: ClickStatsService;
  let bodies: unknown[];
  // Holds one function per pending upload, oldest first; calling it settles that upload with the
  // given promise.
  let answers: ((reply: Promise<unknown>) => void)[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    world = setUpCommon();
    session = TestBed.inject(SessionProvider);
    clicks = TestBed.inject(ClickStatsService);
    bodies = [];
    answers = [];
    // Each upload waits until the test answers it.
    world.api['collectioncount'].mockImplementation(
      (body: unknown) =>
        new Promise((done, fail) => {
          // The copy keeps the body as it was when sent, whatever happens to the original
          // afterwards.
          bodies.push(structuredClone(body));
          answers.push((reply) => reply.then(done, fail));
        }),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  // Absent counters read as null, so unset and cleared ones compare alike.
  const counters = () => Object.fromEntries(CLICK_COUNTERS.map((c) => [c, session.user[c] ?? null]));
  // The flush lets the service subtract the sent counts and, if one was requested, start the next
  // upload.
  const accept = async () => (answers.shift()!(Promise.resolve(ok(null))), await flush());
  const refuse = async () => (answers.shift()!(Promise.reject(refused('失败'))), await flush());

  it('sends nothing when every counter is null or absent', async () => {
    session.setSerachcount(null);
    await clicks.collectionDate();
    expect(bodies).toEqual([]);
  });

  it('sends one record per counter set, in the fixed order, with the module names; null employer when logged out', async () => {
    // Set in the reverse of upload order, to show that the records follow the fixed list and not
    // the order of the taps.
    session.setNearshopcount(1);
    session.setSerachcount(3);
    // Awaiting this here would hang, because the upload is answered further down.
    const done = clicks.collectionDate();
    await flush();
    expect(bodies).toEqual([
      [
        { appModuleName: '搜索栏', employerId: null, actionTimes: 3 },
        { appModuleName: '附近用户', employerId: null, actionTimes: 1 },
      ],
    ]);
    await accept();
    await done;
    expect(counters()).toEqual(Object.fromEntries(CLICK_COUNTERS.map((c) => [c, null])));
  });

  it('names all eight modules and the logged-in employer', async () => {
    session.setUserInfo({ employerId: '1001' });
    // Distinct values 1 to 8 would expose a counter sent under another's module name.
    CLICK_COUNTERS.forEach((c, i) => ((session.user as Record<string, unknown>)[c] = i + 1));
    void clicks.collectionDate();
    await flush();
    expect(bodies[0]).toEqual(
      ['搜索栏', '关键字', '首页分类', '抢豆豆', '我的认证', '关注我们', '附近用户', '配送推荐'].map((appModuleName, i) => ({
        appModuleName,
        employerId: '1001',
        actionTimes: i + 1,
      })),
    );
  });

  it('a refused upload keeps the counts: three more searches make 6 next time', async () => {
    session.setSerachcount(3);
    void clicks.collectionDate();
    await flush();
    await refuse();
    expect(session.user.serachcount).toBe(3);
    // The setter stores a total and does not add, so the kept 3 is included by hand to reach 6.
    session.setSerachcount(session.user.serachcount! + 3);
    void clicks.collectionDate();
    await flush();
    expect(bodies[1]).toEqual([{ appModuleName: '搜索栏', employerId: null, actionTimes: 6 }]);
  });

  // The sent amount is subtracted rather than the counter cleared: 5 now minus 3 sent leaves 2.
  // The keyword counter was not part of the upload and keeps its 1.
  it('taps made during an upload stay after it is accepted, and the counter it did not carry too', async () => {
    session.setSerachcount(3);
    void clicks.collectionDate();
    await flush();
    session.setSerachcount(5);
    session.setKeywordcount(1);
    await accept();
    expect(session.user.serachcount).toBe(2);
    expect(session.user.keywordcount).toBe(1);
  });

  // The second call only marks a follow-up and gets the running promise back. After the first
  // upload 4 minus 3 leaves 1, which goes out alone; then 1 minus 1 leaves nothing and the counter
  // becomes null, not 0.
  it('runs one upload at a time; a call meanwhile sends only what is left, after the first is answered', async () => {
    session.setSerachcount(3);
    const first = clicks.collectionDate();
    await flush();
    session.setSerachcount(4);
    const second = clicks.collectionDate();
    await flush();
    expect(bodies).toHaveLength(1);
    await accept();
    expect(bodies[1]).toEqual([{ appModuleName: '搜索栏', employerId: null, actionTimes: 1 }]);
    await accept();
    await Promise.all([first, second]);
    expect(session.user.serachcount).toBeNull();
    expect(bodies).toHaveLength(2);
  });
});
