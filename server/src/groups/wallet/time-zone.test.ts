import { afterAll, beforeAll, expect, it } from 'vitest';
import { wallet } from '@contract/groups/wallet';
import { buildApp } from '../../app';
import { addUser, send, signIn, useTempDir } from '../../../test/fixtures';

const tempDir = useTempDir();
// 08:59 on the campus, 00:59 in London, still 30 December in the machine's zone below.
const CREDITED_AT = Date.parse('2026-12-31T00:59:00Z');
const machineZone = process.env.TZ;

// The machine's own zone must not matter: it is set far from the campus for these tests.
beforeAll(() => void (process.env.TZ = 'America/Los_Angeles'));
afterAll(() => void (process.env.TZ = machineZone));

it.each([
  ['the campus zone unless set', undefined, '2026-12-31 08:59:00'],
  ['the set zone', 'Europe/London', '2026-12-31 00:59:00'],
])('a new bill entry shows at %s, whatever the machine\'s zone', async (_name, timeZone, shown) => {
  const app = await buildApp({ dataDir: tempDir(), logger: false, now: () => CREDITED_AT + 60_000, timeZone });
  try {
    const user = signIn(app.db, addUser(app.db));
    app.stores.wallets.credit({ userId: user.id, amountFen: 500, remark: '平台入账', cause: { kind: 'operator', id: null }, now: CREDITED_AT });
    const reply = await send(app, wallet.showMoneyCardRecord, [['pageNo', '1'], ['pageSize', '10']], { user });
    expect(reply.data.list).toEqual([{ remark: '平台入账', strTime: shown, jinStr: '+5.00' }]);
  } finally {
    await app.close();
  }
});
