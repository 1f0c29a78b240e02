/*
 * Tests the chat beneath its pages: sending, receiving, storing and reconnecting, driven through
 * `window.__standinChat` without opening a chat page. Two employers in separate contexts exchange
 * messages over the run's Prosody, and the rows each side filed are compared. `openChat` returns
 * only once connected, and `waitFor` has to precede any check of the receiver, as delivery is
 * asynchronous. The last group needs no chat server and watches which library files a start
 * downloads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { friendRelations } from '../server/routes/qdd';
import { AppPage, prefetched, readStore, useHarness } from './harness';
import { connectProsody } from './prosody';

const h = useHarness();
const prosody = connectProsody();

// Two employers of the stand-in's chat users that no other browser test logs in as: the run shares
// one Prosody, and a second session of an account (same resource) would push this test's one out.
// 张三 (employer 1007) chats as e7, 王五 (employer 1030) as e30; here they are friends.
const AFANG = { token: 'token-chat-7', chatId: 'e7', employerId: '1007', phoneNumber: '13700137007', nickName: '张三' };
const XIAOHE = { token: 'token-chat-30', chatId: 'e30', employerId: '1030', phoneNumber: '13700137030', nickName: '' };

beforeEach(() => {
  const state = h.server.state;
  for (const u of [AFANG, XIAOHE]) {
    state.employers.set(u.employerId, { employerId: u.employerId, phoneNumber: u.phoneNumber, nickName: u.nickName, status: 0, regGiveDd: 1 });
    state.tokens.set(u.token, u.employerId);
  }
  friendRelations(state).push(
    { ddFriendId: 70, owner: 30, friend: 7, status: 1, friendNick: '老张' },
    { ddFriendId: 71, owner: 7, friend: 30, status: 1, friendNick: '小王' },
  );
});
// The app reconnects 20 s after a failure.
const RECONNECT_WAIT = 45_000;

/**
 * A row of the message table as the page returns it; `toid` is `R` for received and `S` for sent.
 */
type Row = { id: number; toid: string; message: string };

async function openChat(token: string, context?: BrowserContext): Promise<AppPage> {
  const app = await h.openApp({ isNotFirstTime: true, token }, context);
  await waitConnected(app.page);
  return app;
}

async function waitConnected(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => window.__standinChat?.connected() === true, null, { timeout, polling: 200 });
}

/**
 * Resolves to false when the app is not connected. True does not mean delivered, so tests go on to
 * wait for the row on the other side.
 */
function send(page: Page, peer: string, text: string): Promise<boolean> {
  return page.evaluate(([p, t]) => window.__standinChat!.send(p, t), [peer, text] as const);
}

function records(page: Page, peer: string): Promise<Row[]> {
  return page.evaluate((p) => window.__standinChat!.records(p), peer);
}

/**
 * Compares the whole text and the direction, so a sender's own copy is never taken for a delivery.
 */
async function waitFor(page: Page, peer: string, text: string, toid: 'R' | 'S', timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    ([p, t, d]) => window.__standinChat?.records(p).some((r) => r.message === t && r.toid === d) === true,
    [peer, text, toid] as const,
    { timeout, polling: 200 },
  );
}

/** Lets the coalesced save of the message table run before the page goes. */
const afterSave = (page: Page) => page.waitForTimeout(800);

describe.skipIf(!prosody)('chat over Prosody', () => {
  it('two employers exchange texts both ways; the receiver files rows, summary and unread count', async () => {
    const afang = await openChat(AFANG.token);
    const xiaohe = await openChat(XIAOHE.token);
    expect(await afang.page.evaluate(() => window.__standinChat!.ownChatId())).toBe(AFANG.chatId);

    expect(await send(afang.page, XIAOHE.chatId, 'hi')).toBe(true);
    await waitFor(xiaohe.page, AFANG.chatId, 'hi', 'R');
    await waitFor(afang.page, XIAOHE.chatId, 'hi', 'S');

    // Holds tags, quotes and an already escaped `&amp;`. Unescaping once too often would turn that
    // into `&` and fail the exact match.
    const reply = '你好 <b>&amp; "x"</b>';
    expect(await send(xiaohe.page, AFANG.chatId, reply)).toBe(true);
    await waitFor(afang.page, XIAOHE.chatId, reply, 'R');

    const summary = await xiaohe.page.evaluate(() => window.__standinChat!.summaries());
    // The latest message is the reply this side sent, hence `S`, while the unread count of 1 still
    // stands for the "hi" received before it.
    expect(summary).toMatchObject([{ peer: AFANG.chatId, toid: 'S', latest: reply, unread: 1 }]);
    // The partner's name comes from the friend relation: 王五 calls 张三 "老张".
    await expect.poll(() => xiaohe.page.evaluate(() => (window.__standinChat!.summaries()[0] as { name: string }).name)).toBe('老张');
    await afterSave(xiaohe.page);
    // The storage key ends in the employer id (1030), not in the chat id `e30`, so each employer
    // has a separate list on one device. The check for E1007 shows that nothing was filed under
    // the partner's key.
    const stored = (await readStore(xiaohe.page, 'MSG_CHATS_E1030')) as { peer: string; unread: number }[];
    expect(stored).toMatchObject([{ peer: AFANG.chatId, unread: 1 }]);
    expect(await readStore(xiaohe.page, 'MSG_CHATS_E1007')).toBeNull();
    expect([...afang.errors, ...xiaohe.errors]).toEqual([]);
    // The chat library's debug lines print only when asked (?chatdebug); the app's own stay readable.
    const libraryDebug = /^request id \d|^_throttledRequestHandler called|^_connect_cb was called/;
    expect([...afang.console, ...xiaohe.console].filter((line) => libraryDebug.test(line))).toEqual([]);
  });

  it('a message sent while the receiver\'s app is closed arrives at its next start, beside the history', async () => {
    const afang = await openChat(AFANG.token);
    const xiaohe = await openChat(XIAOHE.token);
    await send(afang.page, XIAOHE.chatId, 'before');
    await waitFor(xiaohe.page, AFANG.chatId, 'before', 'R');
    await afterSave(xiaohe.page);
    // Only the page is closed. The context keeps its storage, and with it the login and the
    // history that the next start needs.
    const context = xiaohe.context;
    await xiaohe.page.close();
    // A closed app's BOSH session ends after the server's inactivity limit (10 s here).
    await afang.page.waitForTimeout(12_000);
    // Sent after the receiver's session has run out, so the server has to store the message until
    // the next login.
    await send(afang.page, XIAOHE.chatId, 'while you were away');

    // The empty seed leaves the context's stored token and messages as they are.
    const again = await h.openApp({}, context);
    await waitFor(again.page, AFANG.chatId, 'while you were away', 'R', 30_000);
    const rows = await records(again.page, AFANG.chatId);
    expect(rows.map((r) => r.message)).toEqual(['before', 'while you were away']);
    // The ids must rise as well: the late message has to be numbered after the history loaded from
    // storage.
    expect(rows[0].id).toBeLessThan(rows[1].id);
  }, 90_000);

  it('after a Prosody restart both reconnect and exchange again; history is intact after a reload', async () => {
    const afang = await openChat(AFANG.token);
    const xiaohe = await openChat(XIAOHE.token);
    await send(afang.page, XIAOHE.chatId, 'first');
    await waitFor(xiaohe.page, AFANG.chatId, 'first', 'R');

    await prosody!.restart();
    // The loss has to be seen first; otherwise the wait for a connection could succeed on the old
    // one, before the app notices the restart.
    await afang.page.waitForFunction(() => window.__standinChat?.connected() === false, null, { timeout: 30_000, polling: 200 });
    expect(await send(afang.page, XIAOHE.chatId, 'refused while offline')).toBe(false);
    await waitConnected(afang.page, RECONNECT_WAIT);
    await waitConnected(xiaohe.page, RECONNECT_WAIT);

    await send(afang.page, XIAOHE.chatId, 'after the restart');
    await waitFor(xiaohe.page, AFANG.chatId, 'after the restart', 'R');
    await send(xiaohe.page, AFANG.chatId, 'got it');
    await waitFor(afang.page, XIAOHE.chatId, 'got it', 'R');

    await afterSave(xiaohe.page);
    await xiaohe.page.reload();
    // The rows load asynchronously after the reload, so the comparison waits until at least three
    // are there.
    await xiaohe.page.waitForFunction((peer) => (window.__standinChat?.records(peer).length ?? 0) >= 3, AFANG.chatId, { timeout: 20_000, polling: 200 });
    // The list is exact, so it also shows that the text refused while offline was not queued and
    // delivered later.
    expect((await records(xiaohe.page, AFANG.chatId)).map((r) => [r.toid, r.message])).toEqual([
      ['R', 'first'],
      ['R', 'after the restart'],
      ['S', 'got it'],
    ]);
    // Asks the message table itself, where `records` was used above; both must give the same
    // order.
    const fromTable = await xiaohe.page.evaluate((peer) => window.__standinChat!.query(peer, 0, 10), AFANG.chatId);
    expect(fromTable.map((r) => r.message)).toEqual(['first', 'after the restart', 'got it']);
  }, 150_000);
});

describe('chat libraries', () => {
  async function requested(seed: Record<string, unknown>): Promise<string[]> {
    const context = await h.newContext();
    const urls: string[] = [];
    // The listener is attached before the app opens so that it misses no request. Only the path is
    // kept, without host or query.
    context.on('request', (r) => void urls.push(new URL(r.url()).pathname));
    const app = await h.openApp(seed, context);
    await app.page.locator('ion-tab-bar').waitFor();
    // The start has settled: every page chunk the app fetches in the background has come.
    await prefetched(app.page);
    // The listener stays attached, so the returned array goes on growing; this is what lets the
    // caller poll it.
    return urls;
  }

  it('load on first use: not for a visitor, and once logged in strophe.js, sql.js and its wasm asset', async () => {
    const visitor = await requested({ isNotFirstTime: true });
    // An immediate check is enough for the visitor, because `requested` returns only after the
    // start has settled.
    expect(visitor.filter((u) => /strophe|sql-wasm/.test(u))).toEqual([]);
    const user = await requested({ isNotFirstTime: true, token: 'token-1001' });
    await expect.poll(() => user.some((u) => /\/strophe[^/]*\.js$/.test(u)), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => user.some((u) => /\/sql-wasm[^/]*\.js$/.test(u)), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => user.includes('/assets/sql/sql-wasm.wasm'), { timeout: 15_000 }).toBe(true);
  });
});
