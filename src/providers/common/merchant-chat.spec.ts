/*
 * Checks, through CommonProvider and a faked API, that the lookup of a merchant's chat user
 * neither unwraps a reply nor replaces a failure.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ok, refused, setUpCommon } from '../../testing/common-fakes';
import { CommonProvider } from './common';

describe('merchant chat lookup', () => {
  it('asks with the merchant id and hands back the whole reply, or the failure, unchanged', async () => {
    const world = setUpCommon();
    const common = TestBed.inject(CommonProvider);
    const reply = ok({ ddUserId: 123, ismerchant: 1 });
    world.api['GetMerchantDdUser'].mockResolvedValueOnce(reply);
    // toBe compares identity, so a copy of the reply with equal fields would fail here.
    await expect(common.getMerchantDdUser('M1')).resolves.toBe(reply);
    expect(world.api['GetMerchantDdUser']).toHaveBeenCalledWith('M1');
    const failure = refused('商家不存在');
    world.api['GetMerchantDdUser'].mockRejectedValueOnce(failure);
    await expect(common.getMerchantDdUser('M2')).rejects.toBe(failure);
  });
});
