/*
 * Tests the chat page with two employers, each in a browser context of their own, talking through
 * the run's Prosody. Messages are sent mostly through the page's controls, and the other side is
 * checked first in its stored records (`waitRow`) and then in the bubbles it draws. `openApp`
 * returns only when the chat is connected, unless a test asks for no connection. The last group
 * cuts the connection on purpose and needs no chat server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppPage, useHarness } from './harness';
import { seedChatFriends } from './chat-users';
import { connectProsody } from './prosody';

/**
 * Both contexts of a test talk to this one harness, so the two employers share one server state
 * and one request log.
 */
const h = useHarness();
const prosody = connectProsody();

// Chat accounts no other browser test logs in as: the run shares one Prosody, and a second session of
// an account (same resource) would push this test's one out.
const XIAOHE = { token: 'token-chatpage-1045', employerId: '1045', ddUserId: 1045, chatId: 'e1045', nick: '小禾', phone: '13700131045' };
/**
 * The chat id is `e` and the `ddUserId`, which here has the same digits as the employer id. The
 * numbers must stay in step, or messages would go to an account the app does not log in as.
 */
const AFANG = { token: 'token-chatpage-1046', employerId: '1046', ddUserId: 1046, chatId: 'e1046', nick: '阿坊', phone: '13700131046' };

// 小禾 calls 阿坊 "老阿坊" and is called "老小禾" in return. These differ from the nicks, so a title shows
// which of the two names the page took.
beforeEach(() => seedChatFriends(h.server.state, XIAOHE, AFANG, ['老阿坊', '老小禾']));

/** A 2 x 1 grey PNG in place of the map service's static pictures, which are outside. */
const MAP_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR42mO8d+/efwYgYAQAGU0E/0ZkxcgAAAAASUVORK5CYII=', 'base64');

/**
 * The routes are put on the context before the app opens, so they catch its very first requests.
 * With `connect: false` each BOSH request is aborted and the app stays disconnected; leaving the
 * option out means connecting.
 */
async function openApp(token: string, options: { connect?: boolean } = {}): Promise<AppPage> {
  const context = await h.newContext();
  await context.route('https://api.map.baidu.com/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: MAP_PNG }));
  if (options.connect === false) await context.route('**/http-bind/**', (route) => route.abort());
  const app = await h.openApp({ isNotFirstTime: true, token }, context);
  await app.page.locator('ion-tab-bar').waitFor();
  await app.page.waitForFunction(() => !!window.__standin && !!window.__standinChat);
  if (options.connect !== false) await app.page.waitForFunction(() => window.__standinChat?.connected() === true, null, { timeout: 30_000, polling: 200 });
  return app;
}

async function openChat(page: Page, toUserId: string, toUserName: string) {
  // The callback runs in the browser and cannot see this function's variables, so the id and name
  // are passed as an argument.
  await page.evaluate(([id, name]) => window.__standin.open('ChatPage', { toUserId: id, toUserName: name }), [toUserId, toUserName] as const);
  const chat = page.locator('page-chat');
  await chat.locator('.input-bar').waitFor();
  return chat;
}

/**
 * `test` is the source of a regular expression, compiled in the page, so brackets and bars in a
 * message need escaping. `R` stands for a received row, `S` for a sent one.
 */
const waitRow = (page: Page, peer: string, test: string, toid: 'R' | 'S', timeout = 20_000) =>
  page.waitForFunction(
    ([p, t, d]) => window.__standinChat?.records(p).some((r) => r.toid === d && new RegExp(t).test(r.message)) === true,
    [peer, test, toid] as const,
    { timeout, polling: 200 },
  );

describe.skipIf(!prosody)('chat page over Prosody', () => {
  it('two employers chat by text and emoji; the receiver sees them as bubbles; leaving clears the unread count', async () => {
    const xiaohe = await openApp(XIAOHE.token);
    // Both apps are connected before the first send, so the messages arrive live and not from the
    // server's offline store.
    const afang = await openApp(AFANG.token);
    const chat = await openChat(xiaohe.page, AFANG.chatId, AFANG.nick);
    await expect.poll(() => chat.locator('ion-title').textContent()).toBe('老阿坊');

    const editor = chat.locator('textarea.editor');
    // The spaces and the tags are deliberate: the text must be neither trimmed nor read as HTML at
    // either end.
    await editor.fill(' <b>你好</b> ');
    await chat.locator('button.send').click();
    expect(await editor.inputValue()).toBe('');
    await chat.locator('.emoji-toggle').click();
    await chat.locator('.emoji-btn').first().click();
    await chat.locator('.emoji-panel').waitFor({ state: 'detached' });
    // Picking an emoji sends it straight away: send was pressed only once, yet there are two
    // bubbles.
    await expect.poll(() => chat.locator('.message.right .bubble.text').count()).toBe(2);

    await waitRow(afang.page, XIAOHE.chatId, '^ <b>你好</b> $', 'R');
    // An emoji travels as its name in brackets; the receiving page turns it into a picture when
    // drawing.
    await waitRow(afang.page, XIAOHE.chatId, '^\\[微笑\\]$', 'R');
    // Looks the conversation up by its partner and gives undefined while there is none. It is a
    // function so that it can be polled again after the page closes.
    const unread = () => afang.page.evaluate((peer) => (window.__standinChat!.summaries() as { peer: string; unread: number }[]).find((s) => s.peer === peer)?.unread, XIAOHE.chatId);
    expect(await unread()).toBe(2);

    const theirs = await openChat(afang.page, XIAOHE.chatId, XIAOHE.nick);
    const left = theirs.locator('.message.left .bubble.text');
    await expect.poll(() => left.count()).toBe(2);
    expect(await left.first().textContent()).toBe(' <b>你好</b> ');
    // No `b` element inside the bubble proves that the tags were put in as text.
    expect(await left.first().locator('b').count()).toBe(0);
    expect(await left.nth(1).locator('img.emoji').getAttribute('src')).toBe('assets/imgs/emotion/Expression_1@2x.png');
    // Two messages sent close together share one time label.
    expect(await theirs.locator('.time-label').count()).toBe(1);

    // A message while the page is open joins it at the end.
    await xiaohe.page.evaluate((peer) => window.__standinChat!.send(peer, '还在吗'), AFANG.chatId);
    await expect.poll(() => left.last().textContent()).toBe('还在吗');

    await theirs.locator('ion-back-button').click();
    await theirs.waitFor({ state: 'detached' });
    // The message that came while the page was open must not stay counted as unread either.
    await expect.poll(unread).toBe(0);

    // Opened while the conversations still load after a start, the page gets its history and later rows.
    await afang.page.waitForTimeout(800); // the coalesced save of the message table
    await afang.page.reload();
    // Waits for the page hook only, not for the chat connection, so that the chat page opens while
    // the conversations are still loading.
    await afang.page.waitForFunction(() => !!window.__standin);
    const again = await openChat(afang.page, XIAOHE.chatId, XIAOHE.nick);
    // The history is the text, the emoji and "还在吗", restored from storage after the reload.
    await expect.poll(() => again.locator('.message.left .bubble.text').count(), { timeout: 20_000 }).toBe(3);
    await afang.page.waitForFunction(() => window.__standinChat?.connected() === true, null, { timeout: 30_000, polling: 200 });
    await xiaohe.page.evaluate((peer) => window.__standinChat!.send(peer, '回来了'), AFANG.chatId);
    await expect.poll(() => again.locator('.message.left .bubble.text').last().textContent()).toBe('回来了');
    expect([...xiaohe.errors, ...afang.errors]).toEqual([]);
  });

  it('a message to an address the chat server does not know says it failed, and the chat connects again', async () => {
    // No test account will ever have this id.
    const NOBODY = 'e999999999';
    const xiaohe = await openApp(XIAOHE.token);
    const chat = await openChat(xiaohe.page, NOBODY, '无此人');
    await chat.locator('textarea.editor').fill('有人吗');
    await chat.locator('button.send').click();
    // Reads the toast's `message` property, as Ionic renders the text inside the component's
    // shadow root.
    await expect.poll(() => xiaohe.page.locator('ion-toast').evaluate((t: HTMLIonToastElement) => t.message), { timeout: 15_000 }).toBe('消息发送失败');
    // The sent message stays in the conversation.
    expect(await chat.locator('.message.right .bubble.text').textContent()).toBe('有人吗');
    // The failed send also costs the connection, so the test then waits for the app to come back
    // by itself. The 40 s leave room for the app's 20 s pause before it reconnects.
    expect(await xiaohe.page.evaluate(() => window.__standinChat!.connected())).toBe(false);
    await xiaohe.page.waitForFunction(() => window.__standinChat?.connected() === true, null, { timeout: 40_000, polling: 500 });
    expect(xiaohe.errors).toEqual([]);
  });

  it('a picture picked with the file input arrives as a picture; a place picked on the map shows address and map', async () => {
    const xiaohe = await openApp(XIAOHE.token);
    const afang = await openApp(AFANG.token);
    const chat = await openChat(xiaohe.page, AFANG.chatId, AFANG.nick);
    await chat.locator('.camera-toggle').click();

    // Draws a real 300 x 200 PNG in the browser, so no fixture is needed. `split(',')[1]` drops
    // the data URL's prefix and leaves the base64 part, which `Buffer` decodes below.
    const picture = await xiaohe.page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 200;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#36c';
      ctx.fillRect(0, 0, 300, 200);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    // The wait has to begin before the click; awaiting the click first could miss the file chooser
    // event.
    const [chooser] = await Promise.all([xiaohe.page.waitForEvent('filechooser'), chat.locator('.attach.album').click()]);
    await chooser.setFiles({ name: 'p.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') });
    const sent = chat.locator('.message.right .bubble.image img.picture');
    await sent.waitFor();
    // `complete` is true for a broken picture as well, with a natural width of 0. Only a width
    // above 0 shows that it was loaded and decoded.
    await expect.poll(() => sent.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // One upload, sent without an authorization header; a second upload or an added header would
    // fail here.
    expect(h.server.log.filter((r) => r.path === 'v1/fileupload/chatimage').map((r) => r.authorization)).toEqual([undefined]);

    await waitRow(afang.page, XIAOHE.chatId, '^\\[image\\|', 'R');
    const theirs = await openChat(afang.page, XIAOHE.chatId, XIAOHE.nick);
    const got = theirs.locator('.message.left .bubble.image img.picture');
    await got.waitFor();
    await expect.poll(() => got.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

    await chat.locator('.camera-toggle').click();
    await chat.locator('.attach.location').click();
    const picker = xiaohe.page.locator('ion-modal page-my-address');
    expect(await picker.locator('ion-title').textContent()).toBe('发送定位');
    await picker.locator('.poi', { hasText: '德基广场' }).click();
    await picker.waitFor({ state: 'detached' });
    const place = chat.locator('.message.right .bubble.place');
    await place.waitFor();
    expect(await place.locator('.place-address').textContent()).toBe('德基广场');
    expect(await place.locator('img.place-map').getAttribute('src')).toMatch(/^https:\/\/api\.map\.baidu\.com\/staticimage\/v2\?ak=standin&.*center=[\d.]+,[\d.]+/);

    // A place travels as `[location|address|number,number]`, so one text message carries both what
    // is shown and where it is.
    await waitRow(afang.page, XIAOHE.chatId, '^\\[location\\|德基广场\\|[\\d.]+,[\\d.]+\\]$', 'R');
    await theirs.locator('.message.left .bubble.place').waitFor();
    // A tap offers the two map apps; a browser can hand the place to neither, and says so.
    await theirs.locator('.message.left .bubble.place').click();
    const sheet = afang.page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: '百度地图' }).click();
    await expect.poll(() => afang.page.locator('ion-alert .alert-sub-title').textContent()).toBe('地图导航需在手机App中使用');
    expect([...xiaohe.errors, ...afang.errors]).toEqual([]);
  });
});

// Runs without Prosody too, since the BOSH requests are aborted in the browser.
describe('chat page without the chat server', () => {
  it('a send while disconnected shows the toast and keeps the text; voice says it needs the phone app', async () => {
    const app = await openApp(XIAOHE.token, { connect: false });
    const chat = await openChat(app.page, AFANG.chatId, AFANG.nick);
    await chat.locator('textarea.editor').fill('稍后再发');
    await chat.locator('button.send').click();
    await expect.poll(() => app.page.locator('ion-toast').evaluate((t: HTMLIonToastElement) => t.message)).toBe('正在连接消息服务器，请稍候。');
    expect(await chat.locator('textarea.editor').inputValue()).toBe('稍后再发');
    // A refused send leaves no row behind, so the text exists only in the editor and can be sent
    // again.
    expect(await app.page.evaluate((peer) => window.__standinChat!.records(peer).length, AFANG.chatId)).toBe(0);
    await chat.locator('.audio-toggle').click();
    const hold = chat.locator('.hold-to-talk');
    expect((await hold.textContent())?.trim()).toBe('录音需在手机App中使用');
    expect(await hold.isDisabled()).toBe(true);
    expect(app.errors).toEqual([]);
  });
});
