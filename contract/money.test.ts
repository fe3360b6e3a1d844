/*
 * Checks the amount conversions both ways: `toFen` gives null for text outside the strict pattern,
 * full-width digits included, and `toYuan` keeps the sign and two decimals.
 */
import { describe, expect, it } from 'vitest';
import { toFen, toYuan } from './money';

describe('amounts', () => {
  it.each([
    ['0.01', 1], ['3', 300], ['3.2', 320], ['12.34', 1234], ['0', 0],
    ['', null], ['1.234', null], ['-1', null], ['1e3', null], [' 1', null], ['1.', null], ['.5', null], ['１', null],
  ])('"%s" is %s fen', (text, fen) => {
    expect(toFen(text)).toBe(fen);
  });

  it.each([[0, '0.00'], [1, '0.01'], [320, '3.20'], [123456, '1234.56'], [-5, '-0.05']])('%i fen shows as %s', (fen, text) => {
    expect(toYuan(fen)).toBe(text);
  });
});
