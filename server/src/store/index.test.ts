/*
 * Checks that answering requests prepares no SQL: an app in demo mode gets one user, then a spy on
 * the connection's prepare watches sixteen requests sent in turn. The reply codes are checked as
 * well as the spy, since a request that stopped early would prepare nothing and prove little.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { errands } from '@contract/groups/errands';
import { messages } from '@contract/groups/messages';
import { selfImprovement } from '@contract/groups/self-improvement';
import { users } from '@contract/groups/users';
import { wallet } from '@contract/groups/wallet';
import { buildApp } from '../app';
import { addUser, send, type SignedIn, signIn, useTempDir } from '../../test/fixtures';
import { hashPassword } from '../services/passwords';

const tempDir = useTempDir();
let app: FastifyInstance;
let user: SignedIn & { tel: string };
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), mode: 'demo', passwordCost: 4, logger: false });
  // The plain text behind this hash is what the third request logs in with, so the two must stay
  // the same.
  user = signIn(app.db, addUser(app.db, { schoolId: 1, passwordHash: await hashPassword('abc123', 4) }));
});
afterAll(() => app.close());

describe('the stores', () => {
  it('serve requests with the statements prepared for the connection, preparing none per request', async () => {
    // Installed after beforeAll has built the app, so statements prepared by then don't count; the
    // spy still calls the real prepare, so a store first made during a request would be caught.
    const prepare = vi.spyOn(app.db, 'prepare');
    const replies = [
      await send(app, users.showAllColleage),
      await send(app, users.unLogin, [['acounts', user.tel], ['passWord', 'wrong1'], ['phoneSize', ''], ['cid', '']]),
      await send(app, users.unLogin, [['acounts', user.tel], ['passWord', 'abc123'], ['phoneSize', ''], ['cid', 'phone-1']]),
      await send(app, users.phoneVilidate, [['tel', user.tel]]),
      await send(app, users.findNewPassword, [['tel', user.tel], ['password2', 'new123'], ['password3', 'new123'], ['code', '000000']]),
      await send(app, users.showCommandFirstList, [], { user }),
      await send(app, users.showNewNotice, [], { user }),
      await send(app, users.isHasUniversity, [], { user }),
      await send(app, messages.showMessageNumber, [], { user }),
      await send(app, selfImprovement.showAllStudy, [['pageNo', '1']], { user }),
      await send(app, selfImprovement.showAllZhao, [['pageNo', '1'], ['pageSize', '5']], { user }),
      await send(app, errands.cardPay, [], { user }),
      await send(app, users.showYueInformation, [], { user }),
      await send(app, users.sheZhiMoPas, [['pass', '123456'], ['twoPass', '123456']], { user }),
      await send(app, wallet.showMoneyCardRecord, [['pageNo', '1'], ['pageSize', '10']], { user }),
      await send(app, wallet.showTixianRecord, [['pageNo', '1'], ['pageSize', '10']], { user }),
    ];
    // The codes stand in the order sent: 1007 answers the wrong password in second place, 1003 the
    // password reset with code 000000 in fifth.
    expect(replies.map((reply) => reply.code)).toEqual(['2000', '1007', '2000', '2000', '1003', '2000', '2000', '2000', '2000', '2000', '2000', '2000', '2000', '8000', '2000', '2000']);
    expect(prepare).not.toHaveBeenCalled();
    prepare.mockRestore();
  });
});
