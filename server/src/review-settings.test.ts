/*
 * Pins how environment variables become review settings: the defaults of each mode, the conversion
 * of seconds to milliseconds and yuan to fen, and the values refused with an error.
 */
import { describe, expect, it } from 'vitest';
import { readReviewSettings } from './review-settings';

const KEY = 'the-operator-personal-data-key-0123456789';

describe('the review settings', () => {
  it('approve after 5 s in demo mode, never by themselves in production, with a minimum withdrawal of 1.00', () => {
    expect(readReviewSettings({}, 'demo')).toEqual({ personalDataKey: undefined, autoApproveMs: 5000, withdrawalMinimumFen: 100 });
    // Zero seconds becomes null, meaning off, and not a delay of 0 ms; 10 yuan becomes 1000 fen.
    expect(readReviewSettings({ AUTO_APPROVE_SECONDS: '0', WITHDRAWAL_MINIMUM: '10' }, 'demo')).toMatchObject({ autoApproveMs: null, withdrawalMinimumFen: 1000 });
    expect(readReviewSettings({ PERSONAL_DATA_KEY: KEY }, 'production')).toEqual({ personalDataKey: KEY, autoApproveMs: null, withdrawalMinimumFen: 100 });
  });

  // "5s" needs the digit test: Number("5s") is NaN, and NaN > 86400 is false, so the range check
  // alone would accept it.
  it.each([
    ['production without a key', {}, 'production', /PERSONAL_DATA_KEY must be set/],
    ['auto-approval in production', { PERSONAL_DATA_KEY: KEY, AUTO_APPROVE_SECONDS: '5' }, 'production', /demo mode only/],
    ['a delay that is no number', { AUTO_APPROVE_SECONDS: '5s' }, 'demo', /whole seconds/],
    ['a minimum with three decimals', { WITHDRAWAL_MINIMUM: '1.005' }, 'demo', /WITHDRAWAL_MINIMUM/],
    ['a minimum of zero', { WITHDRAWAL_MINIMUM: '0' }, 'demo', /WITHDRAWAL_MINIMUM/],
  ] as const)('refuse %s', (_label, env, mode, message) => {
    expect(() => readReviewSettings(env, mode)).toThrow(message);
  });
});
