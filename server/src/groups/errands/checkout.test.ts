/*
 * Asks for the wallet state through a whole app built on a temporary data folder, as a signed-in
 * user. The user's row is read before and after the first call to show that asking writes nothing
 * to it. A payment password set through the users group then turns the answer from "0" to "1".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { errands } from '@contract/groups/errands';
import { users } from '@contract/groups/users';
import { buildApp } from '../../app';
import { addUser, send, signIn, useTempDir } from '../../../test/fixtures';

const tempDir = useTempDir();
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), passwordCost: 4, logger: false });
});
afterAll(() => app.close());

describe('cardPay', () => {
  it('is "0" until a payment password is set, then "1", and changes nothing', async () => {
    const user = signIn(app.db, addUser(app.db, { schoolState: '1', identityState: '1' }));
    const row = () => app.db.prepare('SELECT * FROM users WHERE id = ?').get(user.id);
    const before = row();
    expect(await send(app, errands.cardPay, [], { user })).toEqual({ code: '2000', msg: '', data: '0' });
    expect(row()).toEqual(before);
    expect((await send(app, users.sheZhiMoPas, [['pass', '123456'], ['twoPass', '123456']], { user })).code).toBe('2000');
    expect((await send(app, errands.cardPay, [], { user })).data).toBe('1');
  });
});
