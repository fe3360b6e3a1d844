import type { Db } from './db/database';
import { DEFAULT_PASSWORD_COST, hashPassword } from './services/passwords';

export interface DemoAccount {
  tel: string;
  password: string;
  nickname: string;
  schoolId: number;
  /** School verification: '1' verified, '0' not. */
  schoolState: '0' | '1';
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { tel: '13800000001', password: 'demo123', nickname: '小舟', schoolId: 1, schoolState: '1' },
  { tel: '13800000002', password: 'demo123', nickname: '阿澜', schoolId: 2, schoolState: '0' },
  { tel: '13800000003', password: 'demo123', nickname: '林同学', schoolId: 3, schoolState: '0' },
];

/**
 * Creates the demo accounts that do not exist yet (demo mode only) and returns those it created, so a
 * first start can print them. A later start leaves accounts, and passwords changed since, alone.
 */
export async function seedDemo(db: Db, { passwordCost = DEFAULT_PASSWORD_COST }: { passwordCost?: number } = {}): Promise<DemoAccount[]> {
  const exists = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE tel = ?');
  const insert = db.prepare(
    `INSERT INTO users (tel, created_at, school_id, nickname, password_hash, school_state)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (tel) DO NOTHING`,
  );
  const created: DemoAccount[] = [];
  for (const account of DEMO_ACCOUNTS) {
    if (exists.get(account.tel)) continue;
    // One at a time: each hash holds 128 MiB while it runs.
    const passwordHash = await hashPassword(account.password, passwordCost);
    const { changes } = insert.run(account.tel, Date.now(), account.schoolId, account.nickname, passwordHash, account.schoolState);
    if (changes === 1) created.push(account);
  }
  return created;
}
