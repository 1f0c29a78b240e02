/*
 * Drives goTo through CommonProvider on the fake navigation of setUpCommon, checking the pushed
 * page, its parameters and the debug text. The debug spy matters for order: the text may appear
 * only after a push has succeeded.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonWorld, setUpCommon } from '../../testing/common-fakes';
import { CommonProvider } from './common';

describe('goTo', () => {
  let world: CommonWorld;
  let common: CommonProvider;
  let debug: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    world = setUpCommon();
    common = TestBed.inject(CommonProvider);
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens the login page on the stack in front by default, and logs its text once the page is in', async () => {
    world.tabs.select(3);
    // Keeps the original push, bound to its stack, so the replacement below can still hand over to
    // it.
    const push = world.tabs.stacks[3].push.bind(world.tabs.stacks[3]);
    // Asserts before pushing that nothing has been logged yet. A failure here would be caught by
    // goTo, so it shows up as the missing push in world.log.
    world.tabs.stacks[3].push = async (c, p) => (expect(debug).not.toHaveBeenCalled(), push(c, p));
    await common.goTo();
    expect(world.log).toEqual(['push LoginPage {}']);
    expect(world.topPage()).toBe('LoginPage');
    expect(debug).toHaveBeenCalledWith('token失效重新登录');
  });

  it('pushes a named page with its parameters', async () => {
    await common.goTo('OrderdetailsPage', { employerOrderId: '9' }, '打开订单详情');
    expect(world.log).toEqual(['push OrderdetailsPage {"employerOrderId":"9"}']);
    expect(debug).toHaveBeenCalledWith('打开订单详情');
  });

  it('a page that cannot be opened is logged, never thrown, and its text is not logged', async () => {
    await expect(common.goTo('NoSuchPage')).resolves.toBeUndefined();
    // The failed push jumps to the catch, which skips console.debug.
    expect(debug).not.toHaveBeenCalled();
  });
});
