import { randomInt } from 'node:crypto';
import { tx } from '../db/database';
import { Codes, type Envelope, type Failure, fail, ok } from '../protocol/envelope';
import type { RequestContext } from '../protocol/registry';
import type { CodeCheck, CodePurpose } from '../store/sms-codes';

// SMS verification codes: sending one within the limits, and using one for a change that needs a
// slow step first (a password hash), so that the code is checked before the slow step and used up
// only together with the change.

export type { CodePurpose };

export const CODE_RULES = {
  validMs: 5 * 60_000,
  maxWrongTries: 5,
  resendMs: 60_000,
  perDay: 10,
  dayMs: 24 * 60 * 60_000,
} as const;

export const CodeReplyCodes = {
  refused: '1003',
  sendLimit: '1004',
  sendFailed: '1011',
} as const;

export const CodeTexts = {
  missing: '请先获取验证码',
  wrong: '验证码错误，请重新输入',
  expired: '验证码已过期，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
  tooSoon: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  dailyLimit: '今日验证码发送次数已达上限，请明天再试',
  sourceLimit: '获取验证码过于频繁，请稍后再试',
  totalLimit: '验证码发送繁忙，请稍后再试',
  sendFailed: '验证码发送失败，请稍后再试',
  sent: '验证码已发送',
} as const;

type CodeContext = Pick<RequestContext, 'db' | 'stores' | 'services'>;

/** Refuses the request before any code is looked at (the number taken, the account gone); null lets it on. */
export type Refuse = () => Failure | null;

const refusals: Record<Exclude<CodeCheck, 'passed'>, string> = {
  missing: CodeTexts.missing,
  exhausted: CodeTexts.exhausted,
  expired: CodeTexts.expired,
  wrong: CodeTexts.wrong,
};

/** Codes sent per source (the client's address) and in all, within one window: settings. */
export interface SmsSendLimits {
  perSource: number;
  total: number;
  windowMs: number;
}

export const DEFAULT_SMS_SEND_LIMITS: SmsSendLimits = { perSource: 20, total: 1000, windowMs: 60 * 60_000 };

const limitTexts = { dailyLimit: CodeTexts.dailyLimit, sourceLimit: CodeTexts.sourceLimit, totalLimit: CodeTexts.totalLimit } as const;

/** Sends a new code to the number within the send limits; a code that could not be delivered is taken back. */
export async function sendCode(ctx: CodeContext & Pick<RequestContext, 'source'>, tel: string, purpose: CodePurpose, refuse: Refuse): Promise<Envelope<null>> {
  const { db, stores, services } = ctx;
  const now = services.now();
  const secret = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const issued = tx(db, () => {
    const refused = refuse();
    if (refused) return refused;
    const { perSource, total, windowMs } = services.smsLimits;
    const result = stores.smsCodes.issue({
      tel, purpose, secret, now, ...CODE_RULES, key: services.serverSecret, source: ctx.source, perSource, total, windowMs,
    });
    if ('id' in result) return result;
    if (result.refused === 'tooSoon') return fail(CodeReplyCodes.sendLimit, CodeTexts.tooSoon(Math.ceil((result.retryAt - now) / 1000)));
    return fail(CodeReplyCodes.sendLimit, limitTexts[result.refused]);
  });
  if (!('id' in issued)) return issued;
  try {
    await services.sms.send({ tel, code: secret, sentAt: new Date(now).toISOString() });
  } catch {
    // An undelivered code must neither be usable nor count against the send limits.
    stores.smsCodes.remove(issued.id);
    return fail(CodeReplyCodes.sendFailed, CodeTexts.sendFailed);
  }
  return ok(null, CodeTexts.sent);
}

/**
 * Checks the code against the newest one sent to the number for the purpose; a wrong one counts a
 * try. With `consume` a passing code is used up. Call it inside the transaction of the change it
 * allows. Null when the code passes.
 */
export function checkCode(ctx: CodeContext, tel: string, purpose: CodePurpose, code: string, consume: boolean): Failure | null {
  const result = ctx.stores.smsCodes.check(tel, purpose, code, ctx.services.now(), {
    maxTries: CODE_RULES.maxWrongTries,
    consume,
    key: ctx.services.serverSecret,
  });
  return result === 'passed' ? null : fail(CodeReplyCodes.refused, refusals[result]);
}

export interface CodeUse<T, R> {
  tel: string;
  purpose: CodePurpose;
  code: string;
  /** Checked before the code, in both transactions. */
  refuse?: Refuse;
  /** The slow step, run once the code has passed the first check (hashing the new password). */
  slow: () => Promise<T>;
  /** The change the code allows, in the transaction that uses the code up. A refusal undoes it all, the code stays usable. */
  write: (prepared: T) => Envelope<R>;
}

class Undone {
  constructor(readonly reply: Failure) {}
}

/**
 * Uses a code for a change that needs a slow step: checks the code without using it up, runs the
 * slow step, then checks again, uses the code up and writes, all in one transaction. Nothing is
 * awaited between the second check and the write, so two requests with one code give one change.
 */
export async function useCode<T, R>(ctx: CodeContext, use: CodeUse<T, R>): Promise<Envelope<R>> {
  const check = (consume: boolean): Failure | null => use.refuse?.() ?? checkCode(ctx, use.tel, use.purpose, use.code, consume);
  const early = tx(ctx.db, () => check(false));
  if (early) return early;
  const prepared = await use.slow();
  try {
    return tx(ctx.db, () => {
      const refused = check(true);
      if (refused) return refused;
      const reply = use.write(prepared);
      if (reply.code !== Codes.ok) throw new Undone(reply);
      return reply;
    });
  } catch (error) {
    if (error instanceof Undone) return error.reply;
    throw error;
  }
}
