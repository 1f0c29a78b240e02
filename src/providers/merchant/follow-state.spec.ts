/*
 * Checks which answer wins when a follow query and a tap overlap, and what a failed tap leaves
 * behind. Each test builds its own world of mocked merchant calls plus a list that collects the
 * tips, so nothing carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { held } from '../../testing/held';
import { FollowState } from './follow-state';
import type { MerchantProvider } from './merchant';

describe('follow state', () => {
  function world() {
    const merchant = {
      getFocusedMerchant: vi.fn(),
      addFocusedMerchant: vi.fn().mockResolvedValue({ code: 200 }),
      delFocusedMerchant: vi.fn().mockResolvedValue({ code: 200 }),
    };
    const tips: string[] = [];
    const state = new FollowState(merchant as unknown as MerchantProvider, (t) => tips.push(t));
    return { merchant, tips, state };
  }

  it.each<[string, boolean]>([
    ['follow', false],
    ['unfollow', true],
  ])('a load asked before a tap to %s, answered after it, leaves the tapped state', async (_name, before) => {
    const { merchant, state } = world();
    state.isFocused.set(before);
    // The reply stays open until the test resolves it, which puts the tap between the question and
    // its answer. With before = false the tap sets true, and the late false must not undo it.
    const reply = held<{ data: unknown }>();
    merchant.getFocusedMerchant.mockReturnValue(reply.promise);
    const load = state.load('1001', '2001');
    await state.toggle('1001', '2001', '王丽华');
    expect(state.isFocused()).toBe(!before);
    reply.resolve({ data: before });
    await load;
    expect(state.isFocused()).toBe(!before);
    expect((before ? merchant.delFocusedMerchant : merchant.addFocusedMerchant).mock.calls[0].slice(0, 2)).toEqual(['1001', '2001']);
  });

  it('a load asked after the tap counts', async () => {
    const { merchant, state } = world();
    await state.toggle('1001', '2001', '王丽华');
    // The tap has already been counted when this load starts, so its false is current and replaces
    // the true.
    merchant.getFocusedMerchant.mockResolvedValue({ data: false });
    await state.load('1001', '2001');
    expect(state.isFocused()).toBe(false);
  });

  it('a failed tap sets the state back and says so', async () => {
    const { merchant, tips, state } = world();
    merchant.addFocusedMerchant.mockRejectedValue(new Error('500'));
    await state.toggle('1001', '2001', '王丽华');
    expect([state.isFocused(), tips]).toEqual([false, ['操作失败，请重试']]);
  });
});
