import type { AppOptions } from './app';
import { DEFAULT_PUSH_LIMITS } from './services/push-hub';
import { DEFAULT_PHOTO_RULES } from './services/uploads';
import { DEFAULT_SMS_SEND_LIMITS } from './services/verification-codes';
import { DEFAULT_SESSION_LIMITS } from './store/sessions';

// The limit settings of a start: session lifetimes, push streams, code sending and the size photos are stored at.

export type LimitSettings = Required<Pick<AppOptions, 'sessionLimits' | 'pushLimits' | 'smsLimits' | 'photos'>>;

const DAY_MS = 24 * 60 * 60_000;
/** PHOTO_LONGEST_EDGE's range: below it a photo is no use to read, above it no phone screen shows more. */
const LONGEST_EDGE_RANGE = [320, 8192] as const;

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0, not "${text}"`);
  return value;
}

function longestEdge(env: NodeJS.ProcessEnv): number {
  const edge = whole(env, 'PHOTO_LONGEST_EDGE', DEFAULT_PHOTO_RULES.longestEdge);
  const [least, most] = LONGEST_EDGE_RANGE;
  if (edge < least || edge > most) throw new Error(`PHOTO_LONGEST_EDGE must be between ${least} and ${most} pixels, not "${edge}"`);
  return edge;
}

/** SESSION_IDLE_DAYS, SESSION_MAX_DAYS, PUSH_STREAMS_PER_USER, PUSH_STREAMS_TOTAL, SMS_PER_SOURCE_PER_HOUR, SMS_TOTAL_PER_HOUR, PHOTO_LONGEST_EDGE. */
export function readLimits(env: NodeJS.ProcessEnv): LimitSettings {
  return {
    sessionLimits: {
      idleMs: whole(env, 'SESSION_IDLE_DAYS', DEFAULT_SESSION_LIMITS.idleMs / DAY_MS) * DAY_MS,
      maxMs: whole(env, 'SESSION_MAX_DAYS', DEFAULT_SESSION_LIMITS.maxMs / DAY_MS) * DAY_MS,
    },
    pushLimits: {
      perUser: whole(env, 'PUSH_STREAMS_PER_USER', DEFAULT_PUSH_LIMITS.perUser),
      total: whole(env, 'PUSH_STREAMS_TOTAL', DEFAULT_PUSH_LIMITS.total),
    },
    smsLimits: {
      perSource: whole(env, 'SMS_PER_SOURCE_PER_HOUR', DEFAULT_SMS_SEND_LIMITS.perSource),
      total: whole(env, 'SMS_TOTAL_PER_HOUR', DEFAULT_SMS_SEND_LIMITS.total),
      windowMs: DEFAULT_SMS_SEND_LIMITS.windowMs,
    },
    photos: { longestEdge: longestEdge(env) },
  };
}
