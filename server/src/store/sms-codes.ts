import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { type Db, txFunction } from '../db/database';

export type CodePurpose = 'verify' | 'register';

export interface NewCode {
  tel: string;
  purpose: CodePurpose;
  /** The code as sent; only a salted hash of it, keyed with `key`, is stored. */
  secret: string;
  /** The server secret: without it the stored hash of six digits cannot be reversed by trying them all. */
  key: Buffer;
  /** Who asked for it (the client's address). */
  source: string;
  now: number;
  validMs: number;
  /** The send limits per number: one code per `resendMs`, `perDay` codes per `dayMs`. */
  resendMs: number;
  perDay: number;
  dayMs: number;
  /** The send limits over all numbers: `perSource` codes per source and `total` codes in all per `windowMs`. */
  perSource: number;
  total: number;
  windowMs: number;
}

export type IssueResult =
  | { id: number }
  | { refused: 'tooSoon'; retryAt: number }
  | { refused: 'dailyLimit' | 'sourceLimit' | 'totalLimit' };

/** What a check found: only 'passed' lets the code through. */
export type CodeCheck = 'passed' | 'missing' | 'exhausted' | 'expired' | 'wrong';

interface CodeRow {
  id: number;
  salt: string;
  hash: string;
  expiresAt: number;
  tries: number;
  used: number;
}

const digest = (key: Buffer, salt: string, code: string): Buffer => createHmac('sha256', key).update(`${salt}:${code}`, 'utf8').digest();

export function createSmsCodeStore(db: Db) {
  const recent = db.prepare<[string, number], { last: number | null; count: number }>(
    'SELECT MAX(sent_at) AS last, COUNT(*) AS count FROM sms_codes WHERE tel = ? AND sent_at > ?',
  );
  const fromSource = db.prepare<[string, number], number>('SELECT COUNT(*) FROM sms_codes WHERE source = ? AND sent_at > ?').pluck();
  const inAll = db.prepare<[number], number>('SELECT COUNT(*) FROM sms_codes WHERE sent_at > ?').pluck();
  const dropOlder = db.prepare<[string, number]>('DELETE FROM sms_codes WHERE tel = ? AND sent_at <= ?');
  const insert = db.prepare<[string, CodePurpose, string, string, number, number, string]>(
    'INSERT INTO sms_codes (tel, purpose, code_salt, code_hash, sent_at, expires_at, source) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const remove = db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?');
  // Only the newest code of a number and purpose counts.
  const newest = db.prepare<[string, CodePurpose], CodeRow>(
    `SELECT id, code_salt AS salt, code_hash AS hash, expires_at AS expiresAt, tries, used
     FROM sms_codes WHERE tel = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
  );
  const countTry = db.prepare<[number], number>('UPDATE sms_codes SET tries = tries + 1 WHERE id = ? RETURNING tries').pluck();
  const consume = db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0');

  return {
    /** Records a new code for the number within the send limits; a day's older codes go. */
    issue: txFunction(db, (code: NewCode): IssueResult => {
      if ((fromSource.get(code.source, code.now - code.windowMs) ?? 0) >= code.perSource) return { refused: 'sourceLimit' };
      if ((inAll.get(code.now - code.windowMs) ?? 0) >= code.total) return { refused: 'totalLimit' };
      const { last, count } = recent.get(code.tel, code.now - code.dayMs) ?? { last: null, count: 0 };
      if (last !== null && code.now - last < code.resendMs) return { refused: 'tooSoon', retryAt: last + code.resendMs };
      if (count >= code.perDay) return { refused: 'dailyLimit' };
      dropOlder.run(code.tel, code.now - code.dayMs);
      const salt = randomBytes(16).toString('base64url');
      const { lastInsertRowid } = insert.run(
        code.tel, code.purpose, salt, digest(code.key, salt, code.secret).toString('hex'), code.now, code.now + code.validMs, code.source,
      );
      return { id: Number(lastInsertRowid) };
    }),

    /** Takes back a code that was never delivered: it neither works nor counts against the limits. */
    remove: (id: number): void => void remove.run(id),

    /**
     * Checks a code against the newest one sent to the number for the purpose. A wrong code counts a
     * try; the `maxTries`-th wrong one leaves the code exhausted. With `consume` a passing code is used up.
     */
    check: txFunction(db, (tel: string, purpose: CodePurpose, code: string, now: number, rules: { maxTries: number; consume: boolean; key: Buffer }): CodeCheck => {
      const row = newest.get(tel, purpose);
      if (!row || row.used) return 'missing';
      if (row.tries >= rules.maxTries) return 'exhausted';
      if (now >= row.expiresAt) return 'expired';
      if (!timingSafeEqual(digest(rules.key, row.salt, code), Buffer.from(row.hash, 'hex'))) {
        return (countTry.get(row.id) ?? rules.maxTries) >= rules.maxTries ? 'exhausted' : 'wrong';
      }
      if (rules.consume && consume.run(row.id).changes !== 1) return 'missing';
      return 'passed';
    }),
  };
}

export type SmsCodeStore = ReturnType<typeof createSmsCodeStore>;
