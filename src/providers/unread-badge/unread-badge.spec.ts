import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../api/api';
import type { ConversationSummary } from '../message/message';
import { BadgeDeps, CountInfo, UnreadBadge } from './unread-badge';

const chat = (unread: number) => ({ unread }) as ConversationSummary;
const reply = (data: CountInfo | null): ApiResponse<CountInfo | null> => ({ code: 200, message: '', data });

function setup(over: Partial<BadgeDeps> = {}) {
  let answer!: (r: ApiResponse<CountInfo | null>) => void;
  let refuse!: (e: unknown) => void;
  const deps: BadgeDeps = {
    isLogin: () => true,
    employerId: () => '1001',
    summaries: () => [chat(2), chat(3)],
    notifyCount: vi.fn(
      () =>
        new Promise<ApiResponse<CountInfo | null>>((ok, fail) => {
          answer = ok;
          refuse = fail;
        }),
    ),
    forward: vi.fn(),
    ...over,
  };
  const badge = new UnreadBadge(deps);
  return { badge, deps, answer: (r: ApiResponse<CountInfo | null>) => answer(r), refuse: (e: unknown) => refuse(e) };
}

describe('unread badge', () => {
  it('shows the chat sum at once and adds the unread notices on the reply', async () => {
    const { badge, deps, answer } = setup();
    const done = badge.refresh();
    expect(badge.unReadMessageNumber).toBe(5);
    expect(deps.notifyCount).toHaveBeenCalledWith('1001');
    answer(reply({ systemCount: 1, orderCount: 0, finishCount: 0, jujuetuikuanCount: 0, shangjiatuikuanCount: 0, zhongcaiCount: 0 }));
    await done;
    expect(badge.unReadMessageNumber).toBe(6);
    expect(deps.forward).not.toHaveBeenCalled();
    expect(badge.canRefresh).toBe(true);
  });

  it('changes nothing while nobody is logged in', async () => {
    const { badge, deps } = setup({ isLogin: () => false });
    await badge.refresh();
    expect(badge.unReadMessageNumber).toBe(0);
    expect(deps.notifyCount).not.toHaveBeenCalled();
  });

  it('runs one more recount after the one on its way when asked again meanwhile, never two at once', async () => {
    let unread = 5;
    const { badge, deps, answer } = setup({ summaries: () => [chat(unread)] });
    const first = badge.refresh();
    // Two messages arrive while the first count waits for the server.
    unread = 6;
    await badge.refresh();
    unread = 7;
    await badge.refresh();
    expect(deps.notifyCount).toHaveBeenCalledTimes(1);
    answer(reply(null));
    await Promise.resolve();
    await Promise.resolve();
    expect(deps.notifyCount).toHaveBeenCalledTimes(2);
    expect(badge.unReadMessageNumber).toBe(7);
    answer(reply({ systemCount: 1 }));
    await first;
    expect(badge.unReadMessageNumber).toBe(8);
    expect(deps.notifyCount).toHaveBeenCalledTimes(2);
    expect(badge.canRefresh).toBe(true);
  });

  it('asks nothing more after a failed recount, even when asked again meanwhile', async () => {
    const { badge, deps, refuse } = setup();
    const first = badge.refresh();
    await badge.refresh();
    refuse(new Error('offline'));
    await first;
    expect(deps.notifyCount).toHaveBeenCalledTimes(1);
    expect([badge.unReadMessageNumber, badge.canRefresh]).toEqual([5, true]);
  });

  it('forwards the counts while an order event is non-zero, and not once all are zero', async () => {
    const { badge, deps, answer } = setup({ summaries: () => [] });
    let done = badge.refresh();
    const info = { systemCount: 0, orderCount: 2, finishCount: 1, jujuetuikuanCount: 0, shangjiatuikuanCount: 0, zhongcaiCount: 0 };
    answer(reply(info));
    await done;
    expect(deps.forward).toHaveBeenCalledWith(info);
    expect(badge.unReadMessageNumber).toBe(2);
    done = badge.refresh();
    answer(reply({ ...info, finishCount: 0, orderCount: 0 }));
    await done;
    expect(deps.forward).toHaveBeenCalledTimes(1);
    expect(badge.unReadMessageNumber).toBe(0);
  });

  it('keeps the chat-only count and re-arms after a failed request', async () => {
    const { badge, refuse } = setup();
    const done = badge.refresh();
    refuse({ status: 0 });
    await done;
    expect(badge.unReadMessageNumber).toBe(5);
    expect(badge.canRefresh).toBe(true);
  });

  it('shows no counts of a user who logged out while the reply was on its way', async () => {
    const { badge, deps, answer } = setup();
    const done = badge.refresh();
    badge.loggedOut();
    expect(badge.unReadMessageNumber).toBe(0);
    answer(reply({ systemCount: 4, orderCount: 1, finishCount: 1 }));
    await done;
    expect(badge.unReadMessageNumber).toBe(0);
    expect(deps.forward).not.toHaveBeenCalled();
    expect(badge.canRefresh).toBe(true);
  });

  it("runs the next user's first recount at once while the last user's is still on its way, and counts only the new one", async () => {
    const replies: ((r: ApiResponse<CountInfo | null>) => void)[] = [];
    let user = '1001';
    const { badge, deps } = setup({
      employerId: () => user,
      notifyCount: vi.fn(() => new Promise<ApiResponse<CountInfo | null>>((ok) => replies.push(ok))),
    });
    const old = badge.refresh();
    badge.loggedOut();
    user = '1002';
    const fresh = badge.refresh();
    expect(deps.notifyCount).toHaveBeenLastCalledWith('1002');
    // The old reply ends without re-arming the guard of the recount that is still waiting.
    replies[0]({ code: 200, message: '', data: { systemCount: 9 } });
    await old;
    expect(badge.canRefresh).toBe(false);
    await badge.refresh();
    expect(deps.notifyCount).toHaveBeenCalledTimes(2);
    replies[1]({ code: 200, message: '', data: { systemCount: 1 } });
    // The ask made meanwhile runs once the new user's first count is in.
    await vi.waitFor(() => expect(deps.notifyCount).toHaveBeenCalledTimes(3));
    expect(deps.notifyCount).toHaveBeenLastCalledWith('1002');
    replies[2]({ code: 200, message: '', data: { systemCount: 1 } });
    await fresh;
    expect([badge.unReadMessageNumber, badge.canRefresh]).toEqual([6, true]);
  });
});
