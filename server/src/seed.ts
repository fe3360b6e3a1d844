import type { Db } from './db/database';
import { DEFAULT_PASSWORD_COST, hashPassword } from './services/passwords';
import { storesOf } from './store';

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
  const { users } = storesOf(db);
  const created: DemoAccount[] = [];
  for (const account of DEMO_ACCOUNTS) {
    if (users.byTel(account.tel)) continue;
    // One at a time: each hash holds 128 MiB while it runs.
    const passwordHash = await hashPassword(account.password, passwordCost);
    const id = users.create({
      tel: account.tel,
      createdAt: Date.now(),
      schoolId: account.schoolId,
      nickname: account.nickname,
      passwordHash,
      schoolState: account.schoolState,
    });
    if (id !== null) created.push(account);
  }
  return created;
}
