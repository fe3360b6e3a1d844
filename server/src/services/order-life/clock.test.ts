/*
 * Checks that readSettlementDelay turns whole seconds into milliseconds, takes the mode's default
 * for undefined or empty text, and throws on signs, fractions, words and 2592001, one second past
 * 30 days.
 */
import { describe, expect, it } from 'vitest';
import { readSettlementDelay } from './clock';

describe('SETTLEMENT_DELAY_SECONDS', () => {
  it.each([
    [undefined, 'demo', 60_000],
    ['', 'production', 3 * 24 * 3600_000],
    ['0', 'production', 0],
    ['600', 'demo', 600_000],
  ] as const)('%j in %s mode waits %i ms', (text, mode, ms) => {
    expect(readSettlementDelay(text, mode)).toBe(ms);
  });

  it.each(['-1', '1.5', 'abc', '2592001'])('refuses %j', (text) => {
    expect(() => readSettlementDelay(text, 'demo')).toThrow(/SETTLEMENT_DELAY_SECONDS/);
  });
});
