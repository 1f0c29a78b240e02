/*
 * Checks the purchase limit through CommonProvider with a faked quantity query: what is sent, when
 * the unit is refused and when no query is made.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { CommonWorld, ok, refused, setUpCommon } from '../../testing/common-fakes';
import { CommonProvider } from './common';

const item = (quantityLimitation: unknown) => ({ merchantServiceItemId: 'S1', serviceItem: '日常保洁', quantityLimitation, price: 50 });

describe('purchase limit', () => {
  let world: CommonWorld;
  let common: CommonProvider;

  beforeEach(() => {
    world = setUpCommon();
    common = TestBed.inject(CommonProvider);
  });

  // The sum is bought plus cart plus the one new unit, and reaching the limit is still allowed: 3
  // + 1 + 1 = 5 passes a limit of 5, while 3 + 2 + 1 = 6 does not.
  it.each<[number, number, number, boolean]>([
    [5, 3, 1, false],
    [5, 3, 2, true],
    [5, 4, 0, false],
    [5, 5, 0, true],
    [1, 0, 0, false],
  ])('limit %i, %i bought, %i in the cart: refused %s', async (limit, bought, inCart, over) => {
    world.api['GetSumPurchaseQuantity'].mockResolvedValue(ok({ cumulativeQuantity: bought, quantityLimitation: limit }));
    const check = common.overPurchase('1001', 'M1', item(limit), inCart);
    // A refusal rejects with the bare value true, not an Error, which lets callers tell it from a
    // failed query.
    if (over) await expect(check).rejects.toBe(true);
    else await expect(check).resolves.toBe(false);
    expect(world.api['GetSumPurchaseQuantity']).toHaveBeenCalledWith({
      employerId: '1001',
      merchantId: 'M1',
      merchantServiceItemId: 'S1',
      serviceItem: '日常保洁',
      quantityLimitation: limit,
    });
  });

  // The text '0' counts as zero as well; the 99 in the cart shows that the quantity is not looked
  // at.
  it.each([[0], [null], [undefined], ['0']])('an item with limit %j may be added without asking', async (limit) => {
    await expect(common.overPurchase('1001', 'M1', item(limit), 99)).resolves.toBe(false);
    expect(world.api['GetSumPurchaseQuantity']).not.toHaveBeenCalled();
  });

  it('a failed query fails with what the HTTP layer gave', async () => {
    const failure = refused('查询失败');
    world.api['GetSumPurchaseQuantity'].mockRejectedValue(failure);
    await expect(common.overPurchase('1001', 'M1', item(5), 0)).rejects.toBe(failure);
  });
});
