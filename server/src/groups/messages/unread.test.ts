/*
 * Checks the unread summary against a real app and database. The cases share both, so each creates
 * its own users, and messages are written through `sendMessage` instead of by acting out errands.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { messages } from '@contract/groups/messages';
import { buildApp } from '../../app';
import { addUser, send, type SignedIn, signIn, useTempDir } from '../../../test/fixtures';
import { sendMessage } from '../../services/inbox';

const tempDir = useTempDir();
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), logger: false });
});
afterAll(() => app.close());

const newUser = () => signIn(app.db, addUser(app.db));

async function summary(user: SignedIn): Promise<Record<string, unknown>> {
  return (await send(app, messages.showMessageNumber, [], { user })).data;
}

/**
 * Goes straight to the table, so the summary is tested without relying on the operation that marks
 * messages read.
 */
const readAll = (userId: number) => app.db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ?').run(userId);

describe('the unread summary', () => {
  it('shows the dot to a new account, for its welcome message', async () => {
    expect(await summary(newUser())).toEqual({ isRead: '1', sysNumber: 1, comNumber: 0, orderNumber: 0 });
  });

  it('counts unread messages by category, the caller\'s own only', async () => {
    const user = newUser();
    const other = newUser();
    // Clears the welcome message, so the counts below start at zero.
    readAll(user.id);
    expect(await summary(user)).toEqual({ isRead: '0', sysNumber: 0, comNumber: 0, orderNumber: 0 });

    // One message of category 1 and two of category 2: `comNumber` becomes 1, `orderNumber` 2, and
    // their sum turns the dot on.
    for (const category of [1, 2, 2] as const) sendMessage(app.db, null, { userId: user.id, category, kind: '10', title: 't', content: 'c' });
    sendMessage(app.db, null, { userId: other.id, category: 1, kind: '1', title: 't', content: 'c' });
    expect(await summary(user)).toEqual({ isRead: '1', sysNumber: 0, comNumber: 1, orderNumber: 2 });

    readAll(user.id);
    expect((await summary(user)).isRead).toBe('0');
    // The other user's welcome message is still unread and adds to the one just sent; reading the
    // first user's messages left both alone.
    expect(await summary(other)).toMatchObject({ isRead: '1', sysNumber: 1, comNumber: 1 });
  });

  it('needs a session', async () => {
    expect((await send(app, messages.showMessageNumber, [], { user: null })).code).toBe('6000');
    // An existing id is not enough: the token has to match a session too.
    expect((await send(app, messages.showMessageNumber, [], { user: { id: 1, token: 'x' } })).code).toBe('6000');
  });
});
