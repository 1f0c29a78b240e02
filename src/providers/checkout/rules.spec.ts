/*
 * Checks the checkout rules with worked figures: delivery settings and fee, service range, beans
 * and the amount to pay. Most cases are table rows that give the inputs and the exact result,
 * including whether a fee is a number or a text. Shared base values describe an ordinary delivery,
 * and each row overrides only what it is about. The bean tests add a search over many counts,
 * which checks the rounding against its definition and not against fixed answers.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import {
  CalculateActualPayment,
  CalculateShippingFee,
  CheckServiceRange,
  DeliverySettings,
  PaymentInputs,
  beanOffer,
  defaultDeliverySettings,
  parseBeanRules,
  payableBeans,
  readsAsNumber,
} from './rules';

/**
 * The base case charges 5 for up to 3 kg and 2 for each whole kilogram beyond, with delivery free
 * from a total of 50 for up to 5 kg. The daily maximum is left out and so becomes 0, which means
 * no limit. Overrides come last; setting a figure to 0 switches its rule off.
 */
const settings = (over: Partial<DeliverySettings> = {}): DeliverySettings =>
  defaultDeliverySettings({ isDeliveryFee: 1, feePerOrder: 5, weightPerOrder: 3, feeOverweightKg: 2, freePerOrderAmount: 50, freePerOrderKg: 5, ...over });

describe('delivery settings', () => {
  it('missing, null, empty and 0 become 0; other values stay as received', () => {
    // The text '0' turns into the number 0, while '5' stays a text: only values that mean "not
    // set" are normalised.
    expect(defaultDeliverySettings({ feePerOrder: '5', weightPerOrder: null, feeOverweightKg: '', freePerOrderAmount: '0', isDeliveryFee: 1 })).toEqual({
      weightPerOrder: 0,
      feePerOrder: '5',
      feeOverweightKg: 0,
      freePerOrderAmount: 0,
      freePerOrderKg: 0,
      employerDayMaxWeight: 0,
      isDeliveryFee: 1,
    });
    expect(defaultDeliverySettings(undefined).feePerOrder).toBe(0);
  });

  // A decimal NaN is included because it is still a Decimal, so testing the type alone would let
  // it through.
  it.each<[unknown, boolean]>([
    [25.5, true],
    ['25.5', true],
    [new Decimal('25.5'), true],
    [new Decimal(NaN), false],
    ['', false],
    ['abc', false],
    [null, false],
    [undefined, false],
    [NaN, false],
  ])('%s reads as a number: %s', (value, expected) => {
    expect(readsAsNumber(value)).toBe(expected);
  });
});

describe('CalculateShippingFee', () => {
  // At 7.8 kg and a total of 60, 2.8 kg are over the free 5 and 2 whole ones are charged: 2 × 2 =
  // 4.00. At a total of 30 the standard rule applies: 4.8 kg over the covered 3 gives 4 × 2 + 5 =
  // 13.00. For 4.1 kg with 1.1 covered, doubles would give 2.9999999999999996 and charge 2 kg;
  // decimals give 3, so 3 × 2 + 5 = 11.00. Exactly the covered weight gives the text '5.00',
  // anything less the merchant's 5 as held.
  it.each<[string, Partial<DeliverySettings>, number | string, number | string, number | string, number]>([
    ['light and over the free total', {}, 4, 60, 0, 0],
    ['heavier than the free weight, over the free total', {}, 7.8, 60, '4.00', 2.8],
    ['under the free total: the standard fee', {}, 7.8, 30, '13.00', 7.8],
    ['below the covered weight: the base fee as held', {}, 2, 30, 5, 2],
    ['no free rule, 5.5 kg', { freePerOrderAmount: 0, freePerOrderKg: 0 }, 5.5, 30, '9.00', 5.5],
    ['no free rule, exactly the covered weight', { freePerOrderAmount: 0, freePerOrderKg: 0 }, 3, 30, '5.00', 3],
    ['no free rule, under the covered weight', { freePerOrderAmount: 0, freePerOrderKg: 0 }, 2.9, 30, 5, 2.9],
    ['covered 1.1 kg, 4.1 kg: the subtraction is exact', { freePerOrderAmount: 0, freePerOrderKg: 0, weightPerOrder: 1.1 }, 4.1, 30, '11.00', 4.1],
    ['no covered weight: the base fee whatever the weight', { weightPerOrder: 0, freePerOrderAmount: 0 }, 40, 30, 5, 40],
    ['F set, K 0: the free rule does not apply', { freePerOrderKg: 0 }, 4, 60, '7.00', 4],
    ['K set, F 0: the free rule does not apply', { freePerOrderAmount: 0 }, 4, 60, '7.00', 4],
    ['weight and total as texts and decimals', {}, '7.8', new Decimal(60) as unknown as string, '4.00', 2.8],
  ])('%s', (_what, over, W, T, fee, feeWeight) => {
    // toEqual is strict about 5 against '5.00', so the rows also fix which branch produced the
    // fee.
    expect(CalculateShippingFee(2, T, W, settings(over))).toEqual({ shippingFee: fee, feeWeight, weightOk: true, computed: true });
  });

  it('keeps feePerOrder exactly as the merchant sent it', () => {
    // 1 kg is below the covered 3 kg, the branch that returns the setting without formatting;
    // '5.50' would mean it had been reformatted.
    expect(CalculateShippingFee(2, 30, 1, settings({ feePerOrder: '5.5' })).shippingFee).toBe('5.5');
  });

  it('the daily maximum: over greys, equal passes', () => {
    // An order over the maximum still reports computed true, which tells a refused weight from a
    // kind of order that has no fee.
    expect(CalculateShippingFee(2, 30, 20.5, settings({ employerDayMaxWeight: 20 }))).toEqual({ shippingFee: 0, feeWeight: 0, weightOk: false, computed: true });
    expect(CalculateShippingFee(2, 30, 20, settings({ employerDayMaxWeight: 20 })).weightOk).toBe(true);
  });

  it.each<[string, unknown, Partial<DeliverySettings>]>([
    ['housekeeping', 0, { employerDayMaxWeight: 1 }],
    ['vehicle service', 1, { employerDayMaxWeight: 1 }],
    ['no delivery fee: no fee and no maximum check', 2, { isDeliveryFee: 0, employerDayMaxWeight: 1 }],
  ])('%s computes nothing', (_what, kind, over) => {
    // The weight of 20 is far over the maximum of 1, yet weightOk stays true, because the kind and
    // the fee setting are checked before the maximum.
    expect(CalculateShippingFee(kind, 30, 20, settings(over))).toEqual({ shippingFee: 0, feeWeight: 0, weightOk: true, computed: false });
  });
});

describe('CheckServiceRange', () => {
  // A fixed distance function shows the comparison; the real one is tested below.
  const at = (km: number) => () => km;
  // Serves as both points in the table below, where the stubbed distance ignores the coordinates.
  const shop = { mapLatitude: 32.05, mapLongitude: 118.78 };
  // The first three rows give an own range, which applies whatever the kind, also when it is the
  // text '3'. In the others null, 0, undefined or '' falls back to 6 km for kind 2 and 20 km for
  // the rest. isDefault only chooses which out-of-range outcome is returned.
  it.each<[string, number, unknown, unknown, boolean, string]>([
    ['equal to the own range is within', 3, 3, 0, true, 'within'],
    ['over the own range, default address', 3.01, 3, 0, true, 'outOfRangeDefault'],
    ['over the own range, chosen address', 3.01, '3', 0, false, 'outOfRangeChosen'],
    ['no range, life delivery: 6 km', 6, null, 2, false, 'within'],
    ['no range, life delivery: 6.1 km is out', 6.1, 0, 2, false, 'outOfRangeChosen'],
    ['no range, housekeeping: 20 km', 20, undefined, 0, false, 'within'],
    ['no range, vehicle: 20.5 km is out', 20.5, '', 1, true, 'outOfRangeDefault'],
  ])('%s', (_what, km, range, kind, isDefault, outcome) => {
    expect(CheckServiceRange(shop, shop, range, kind, isDefault, at(km))).toBe(outcome);
  });

  it('uses the haversine distance; a missing or non-numeric coordinate is not computable', () => {
    // About 1.1 km north.
    expect(CheckServiceRange(shop, { mapLatitude: 32.06, mapLongitude: 118.78 }, 1.2, 0, true)).toBe('within');
    // The same point as above with the range cut from 1.2 to 1 km, so the real distance is held
    // between the two.
    expect(CheckServiceRange(shop, { mapLatitude: 32.06, mapLongitude: 118.78 }, 1, 0, true)).toBe('outOfRangeDefault');
    // Number(null) and Number('') are both 0, a valid latitude; without the blank check these two
    // would give a real but wrong distance and read as out of range.
    expect(CheckServiceRange(shop, { mapLatitude: null, mapLongitude: 118.78 }, 1, 0, true)).toBe('notComputable');
    expect(CheckServiceRange(shop, { mapLatitude: '', mapLongitude: 118.78 }, 1, 0, true)).toBe('notComputable');
    expect(CheckServiceRange({ mapLatitude: 'x', mapLongitude: 118.78 }, shop, 1, 0, true)).toBe('notComputable');
  });
});

describe('beans', () => {
  // Puts an unrelated section beside the bean section, so the parser has to pick the right one by
  // its key.
  const rulesText = (section: Record<string, unknown>) => JSON.stringify({ 其他: {}, 禾豆豆: section });
  // 100 beans to the yuan, and beans may pay at most 5% of the total.
  const R100 = { R: 100, P: 0.05 };

  // Figures given as texts come back as numbers. If either figure is missing the whole result is
  // null, never a rule with one half filled in.
  it.each<[string, unknown, { R: number; P: number } | null]>([
    ['numbers', rulesText({ '1元人民币': 100, 每单最高可使用禾豆豆抵扣订单总额的: 0.1 }), { R: 100, P: 0.1 }],
    ['texts', rulesText({ '1元人民币': '100', 每单最高可使用禾豆豆抵扣订单总额的: '0.05' }), { R: 100, P: 0.05 }],
    ['not JSON', '{禾豆豆', null],
    ['no section', JSON.stringify({ 其他: {} }), null],
    ['R missing', rulesText({ 每单最高可使用禾豆豆抵扣订单总额的: 0.1 }), null],
    ['P null', rulesText({ '1元人民币': 100, 每单最高可使用禾豆豆抵扣订单总额的: null }), null],
    ['no text', undefined, null],
  ])('rules as %s', (_what, text, expected) => {
    expect(parseBeanRules(text)).toEqual(expected);
  });

  // For 35.5 the maximum is 3550 × 5 × 100 / 10000 = 177.5, lowered to 177 and worth 1.77. For
  // 19.9 the product 19.9 × 100 falls just short of 1990 in doubles, so flooring gives 198;
  // decimal arithmetic would give 199 and break this row. A maximum of 0 still returns an offer of
  // 0 beans, unlike null, which means that the account can offer none.
  it.each<[string, unknown, { R: number; P: number }, unknown, unknown]>([
    ['the maximum below the beans held', 35.5, R100, { status: 0, remainingDdAmount: 1000 }, { dd: 177, ddDiscount: 1.77 }],
    ['the beans held below the maximum', 35.5, R100, { status: 0, remainingDdAmount: 100 }, { dd: 100, ddDiscount: 1 }],
    ['double precision as written: 19.9 gives 198, not 199', 19.9, { R: 100, P: 0.1 }, { status: '0', remainingDdAmount: 5000 }, { dd: 198, ddDiscount: 1.98 }],
    ['a total given as a decimal', new Decimal('35.5'), R100, { status: 0, remainingDdAmount: 1000 }, { dd: 177, ddDiscount: 1.77 }],
    ['R 3: lowered to a multiple of 3 so the worth is whole fen', 100, { R: 3, P: 0.1 }, { status: 0, remainingDdAmount: 1000 }, { dd: 30, ddDiscount: 10 }],
    ['R 3, held 29: 27', 100, { R: 3, P: 0.1 }, { status: 0, remainingDdAmount: 29 }, { dd: 27, ddDiscount: 9 }],
    ['a maximum of 0 offers 0 beans', 0.05, R100, { status: 0, remainingDdAmount: 1000 }, { dd: 0, ddDiscount: 0 }],
    ['a frozen account', 35.5, R100, { status: 1, remainingDdAmount: 1000 }, null],
    ['an empty account', 35.5, R100, { status: 0, remainingDdAmount: 0 }, null],
    ['no account', 35.5, R100, null, null],
  ])('%s', (_what, total, rules, account, expected) => {
    expect(beanOffer(total, rules, account as never)).toEqual(expected);
  });

  it('every lowered count is payable to the fen and the largest such one', () => {
    // The whole rates go through the step calculation: 40 gives steps of 2 beans, 250 steps of 5,
    // 3 steps of 3. The rate 2.5 is not whole and takes the countdown instead.
    for (const R of [1, 3, 7, 40, 100, 250, 2.5]) {
      for (const offer of [1, 2, 13, 99, 177, 1000]) {
        const dd = payableBeans(offer, R);
        expect(dd).toBeLessThanOrEqual(offer);
        // Zero is a proper answer, as for 2 beans at a rate of 3, and needs no check of its worth.
        if (dd > 0) expect(new Decimal(dd).div(R).decimalPlaces()).toBeLessThanOrEqual(2);
        // Tries each higher count up to the offer; a single one worth at most two decimals would
        // show that the result was not the largest.
        for (let more = dd + 1; more <= offer; more++) expect(new Decimal(more).div(R).decimalPlaces()).toBeGreaterThan(2);
      }
    }
  });
});

describe('CalculateActualPayment', () => {
  // The base adds up to 35.5 − 1.77 + 4.00 = 37.73. Without beans it is 39.5 and without the fee
  // 33.73, so each row shows which part was left out.
  const base: PaymentInputs = { total: 35.5, kind: 2, takingSelf: false, usedDd: true, ddDiscount: 1.77, shippingFee: '4.00' };
  it.each<[string, Partial<PaymentInputs>, string | undefined]>([
    ['delivery with beans and fee', {}, '37.73'],
    ['pick-up leaves the fee out', { takingSelf: true }, '33.73'],
    ['unticked beans', { usedDd: false }, '39.5'],
    ['housekeeping ignores a fee', { kind: 0 }, '33.73'],
    ['a decimal total from the cart page', { total: new Decimal('25.5'), shippingFee: 0, ddDiscount: 0 }, '25.5'],
    ['the fee as the merchant number', { shippingFee: 5, usedDd: false }, '40.5'],
    ['no total: nothing', { total: 0 }, undefined],
    ['a missing total: nothing', { total: null }, undefined],
  ])('%s', (_what, over, expected) => {
    const result = CalculateActualPayment({ ...base, ...over });
    // toFixed without an argument shows the unrounded value, hence '39.5' and not '39.50'. A total
    // of 0 or null gives undefined, so no amount can be mistaken for a payment of 0.
    expect(result === undefined ? undefined : result.toFixed()).toBe(expected);
    if (result) expect(Decimal.isDecimal(result)).toBe(true);
  });
});
