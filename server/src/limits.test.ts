/*
 * Checks how readLimits turns environment settings into limits: the defaults for an empty
 * environment, the conversion of days to milliseconds, and the refusal of bad values.
 */
import { describe, expect, it } from 'vitest';
import { readLimits } from './limits';

const DAY = 24 * 60 * 60_000;

describe('limit settings', () => {
  it('default to 30 days idle, 180 days in all, and the stream and code limits', () => {
    expect(readLimits({})).toEqual({
      sessionLimits: { idleMs: 30 * DAY, maxMs: 180 * DAY },
      pushLimits: { perUser: 5, total: 500 },
      smsLimits: { perSource: 20, total: 1000, windowMs: 60 * 60_000 },
      photos: { longestEdge: 2048 },
    });
  });

  it('take whole numbers from the environment and refuse anything else', () => {
    const env = { SESSION_IDLE_DAYS: '7', SESSION_MAX_DAYS: '90', PUSH_STREAMS_PER_USER: '2', PUSH_STREAMS_TOTAL: '50', SMS_PER_SOURCE_PER_HOUR: '5', SMS_TOTAL_PER_HOUR: '100', PHOTO_LONGEST_EDGE: '1080' };
    expect(readLimits(env)).toEqual({
      sessionLimits: { idleMs: 7 * DAY, maxMs: 90 * DAY },
      pushLimits: { perUser: 2, total: 50 },
      smsLimits: { perSource: 5, total: 100, windowMs: 60 * 60_000 },
      photos: { longestEdge: 1080 },
    });
    // Number('1e3') would be 1000, a valid amount, so its refusal shows that only plain digits
    // count. The error must name the setting.
    for (const bad of ['0', '-1', '1.5', 'ten', '1e3']) expect(() => readLimits({ SESSION_IDLE_DAYS: bad })).toThrow(/SESSION_IDLE_DAYS/);
    // 319 and 8193 lie just outside the allowed 320 to 8192; '2048px' already fails as a number.
    for (const bad of ['319', '8193', '2048px']) expect(() => readLimits({ PHOTO_LONGEST_EDGE: bad })).toThrow(/PHOTO_LONGEST_EDGE/);
  });
});
