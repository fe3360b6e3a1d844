import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { users } from '@contract/groups/users';
import { buildApp } from './app';
import { send, useTempDir } from '../test/fixtures';
import { DEMO_ACCOUNTS, seedDemo } from './seed';

const tempDir = useTempDir();
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), passwordCost: 4 });
});
afterAll(() => app.close());

describe('seedDemo', () => {
  it('creates the demo accounts once, each able to log in, one of them school-verified', async () => {
    expect(await seedDemo(app.db, { passwordCost: 4 })).toEqual(DEMO_ACCOUNTS);
    expect(await seedDemo(app.db, { passwordCost: 4 })).toEqual([]);

    for (const account of DEMO_ACCOUNTS) {
      const reply = await send(app, users.unLogin, [['acounts', account.tel], ['passWord', account.password], ['phoneSize', ''], ['cid', '']]);
      expect(reply).toMatchObject({ code: '2000', data: { nickName: account.nickname } });
    }
    const verified = app.db.prepare("SELECT tel FROM users WHERE school_state = '1'").pluck().all();
    expect(verified).toEqual(['13800000001']);
  });
});
