/*
 * Pins how errand amounts and distances are computed, mostly through tables of inputs and expected
 * results. The first tests cover the helpers that turn decimals into fen and text. The price tests
 * then check both the shown text and the reason a coupon was dropped, since a refused coupon
 * leaves the full total standing. The last tables cover the distance text, while typed and when
 * left.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanDistance, correctDistance, fenToPlain, parcelPrice, plainAmount, roundToFen, sentPriceToFen, sizeLabel,
  takeawayPrice, typedFeePrice,
} from './errand-prices';

/**
 * The first 3 km cost 1 in all and each further km 0.5, so 5 km cost 1 + 2 × 0.5 = 2.
 */
const tariff = { startPrice: '1', startName: '3', price: '0.5' };
/**
 * Ids are numbers here while the cases pass them as text or number; the lookup compares both as
 * strings.
 */
const coupons = [
  { id: 11, miane: '3' }, { id: 12, miane: 4 }, { id: 13, miane: '1.5' }, { id: 14, miane: '2' }, { id: 15, miane: '5' },
];

describe('decimal rounding to fen', () => {
  // 1.005 × 100 falls just under 100.5 in doubles, so the rounding reads decimal digits instead:
  // "1005" keeps 100, and the next digit 5 makes it 101. For 1e-7 the cut lies before the first
  // digit, which gives 0.
  it.each([
    [1.005, 101], [0.125, 13], [0.1 + 0.2, 30], [3.02 - 3, 2], [2.675, 268], [1.004999, 100], [0, 0], [4, 400],
    [1e-7, 0], [0.005, 1], [0.0049, 0], [123456.785, 12345679], [-1.005, -101],
  ])('%d rounds to %i fen', (x, fen) => {
    expect(roundToFen(x)).toBe(fen);
  });

  it.each([[400, '4'], [410, '4.1'], [346, '3.46'], [5, '0.05'], [0, '0'], [-250, '-2.5']])('%i fen reads "%s"', (fen, text) => {
    expect(fenToPlain(fen)).toBe(text);
  });

  it.each([['2.00', '2'], [3.5, '3.5'], ['abc', '0'], [undefined, '0']])('amount %s shows as "%s"', (v, text) => {
    expect(plainAmount(v)).toBe(text);
  });

  it('labels a size button with its plain price', () => {
    expect(sizeLabel({ guName: '小件', price: '2.00' })).toBe('小件 ￥2');
  });

  // Null marks text that is not plain digits with at most two decimals, so '1e3' is refused
  // although it is numeric.
  it.each([
    ['4', 400], [1, 100], ['3.46', 346], ['0.02', 2], ['', null], ['-1', null], ['1.234', null], ['1e3', null], [undefined, null],
  ])('sent price %s is %s fen', (price, fen) => {
    expect(sentPriceToFen(price)).toBe(fen);
  });
});

describe('takeaway price', () => {
  const base = [{ guPrice: '2' }];
  // Base 2 plus distance 2 makes 4. Coupon 11 takes 3 and leaves 1; coupon 12 would leave 0, which
  // is not above 0.02, so the full 4 stands.
  it.each([
    ['worked example', { sizes: base, tariff, juli: '5' }, '4', null],
    ['coupon 3 stays', { sizes: base, tariff, juli: '5', coupons, quan: '11' }, '1', null],
    ['coupon 4 leaves nothing: dropped', { sizes: base, tariff, juli: '5', coupons, quan: 12 }, '4', 'margin'],
    ['within the included km', { sizes: base, tariff, juli: '2' }, '3', null],
    ['at the included km', { sizes: base, tariff, juli: '3' }, '3', null],
    ['before the entry reply', {}, '1', null],
    ['base fee 0 counts as 1', { sizes: [{ guPrice: 0 }], tariff, juli: '5' }, '3', null],
    ['base fee text "0" counts as 1', { sizes: [{ guPrice: '0' }] }, '1', null],
    ['no size rows: base 1', { sizes: [], tariff, juli: '4' }, '2.5', null],
    ['only the first row counts', { sizes: [{ guPrice: '2' }, { guPrice: '9' }] }, '2', null],
    ['unknown coupon id deducts nothing', { sizes: base, coupons, quan: '99' }, '2', null],
    ['tariff values as numbers', { sizes: base, tariff: { startPrice: 1, startName: 3, price: 0.5 }, juli: 6 }, '4.5', null],
    // 3.02 − 3 is just above 0.02 in doubles, 5.02 − 5 just below
    ['face 3 on 3.02 keeps the coupon', { sizes: [{ guPrice: '3.02' }], coupons, quan: '11' }, '0.02', null],
    ['face 5 on 5.02 drops it', { sizes: [{ guPrice: '5.02' }], coupons, quan: '15' }, '5.02', 'margin'],
    ['a total of 0.125 shows 0.13', { sizes: [{ guPrice: '0.125' }] }, '0.13', null],
  ])('%s', (_name, input, text, dropped) => {
    const price = takeawayPrice(input);
    expect(price.text).toBe(text);
    expect(price.dropped).toBe(dropped);
  });
});

describe('parcel price', () => {
  // With size 2 and total 4, coupon 11 passes the margin rule by leaving 1, yet its face of 3 is
  // above the size price. A margin drop sets the deduction to 0, so the size rule cannot replace
  // that reason.
  it.each([
    ['worked example', { sizePrice: '2', tariff, juli: '5' }, '4', null],
    ['coupon 1.5 stays', { sizePrice: '2', tariff, juli: '5', coupons, quan: 13 }, '2.5', null],
    ['coupon equal to the size price stays', { sizePrice: '2', tariff, juli: '5', coupons, quan: 14 }, '2', null],
    ['coupon above the size price is dropped', { sizePrice: '2', tariff, juli: '5', coupons, quan: 11 }, '4', 'aboveSize'],
    ['margin rule first', { sizePrice: '3', coupons, quan: 11 }, '3', 'margin'],
    ['no size chosen yet', { tariff, juli: '5' }, '2', null],
    ['nothing known yet', {}, '0', null],
    ['face 3 on 3.02 keeps the coupon', { sizePrice: '3.02', coupons, quan: 11 }, '0.02', null],
  ])('%s', (_name, input, text, dropped) => {
    const price = parcelPrice(input);
    expect(price.text).toBe(text);
    expect(price.dropped).toBe(dropped);
  });

  // The drop is worked out afresh on each call: the same face of 3 fits size 5 but not size 2.
  it('a cheaper size drops a coupon now above its price', () => {
    expect(parcelPrice({ sizePrice: '5', tariff, juli: '5', coupons, quan: 11 }).dropped).toBeNull();
    expect(parcelPrice({ sizePrice: '2', tariff, juli: '5', coupons, quan: 11 }).dropped).toBe('aboveSize');
  });
});

describe('typed fee price', () => {
  it.each([
    ['8', undefined, '8', null], ['8', 11, '5', null], ['3', 11, '3', 'margin'], ['3.02', 11, '0.02', null], ['', undefined, '0', null],
  ])('fee "%s" with coupon %s pays %s', (fee, quan, text, dropped) => {
    const price = typedFeePrice(fee, coupons, quan);
    expect(price.text).toBe(text);
    expect(price.dropped).toBe(dropped);
  });
});

describe('distance correction', () => {
  // Any point adds one to the whole part, so '2.' becomes 3, but with nothing before the point the
  // result is 0. The long value needs BigInt, as a double could not hold it exactly.
  it.each([
    ['3.2', '4'], ['2.5', '3'], ['2.', '3'], ['0.5', '1'], ['.5', '0'], ['abc', ''], ['007', '7'], ['00', ''], ['0', '0'],
    ['5', '5'], ['1.2.3', '2'], ['1a2', '12'], ['３', ''], ['99999999999999999.1', '100000000000000000'],
  ])('"%s" becomes "%s" when left', (typed, corrected) => {
    expect(correctDistance(typed)).toBe(corrected);
  });

  // Cleaning leaves leading zeros and a trailing point alone, so a half-typed number survives;
  // only leaving the field corrects them.
  it.each([['3.2', '3.2'], ['1.2.3', '1.23'], ['a1.b', '1.'], ['007', '007'], ['-2', '2']])('"%s" is cleaned to "%s" while typing', (typed, cleaned) => {
    expect(cleanDistance(typed)).toBe(cleaned);
  });
});
