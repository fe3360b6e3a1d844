/*
 * Tests the three home tab operations: recommendations, the newest notice and the school check.
 * Every request goes through one app and database shared by the whole run, so the notice tests
 * depend on their order: the first expects the initial notice, the second adds a newer one and the
 * last deletes them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { users } from '@contract/groups/users';
import { buildApp } from '../../app';
import { addUser, type Reply, send, type SignedIn, signIn, type UserRow, useTempDir } from '../../../test/fixtures';

const tempDir = useTempDir();
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), logger: false });
});
afterAll(() => app.close());

const newUser = (row: Partial<UserRow> = {}) => signIn(app.db, addUser(app.db, row));

/**
 * Passing null as the user sends the request without a session.
 */
const ask = (op: keyof typeof users, user: SignedIn | null): Promise<Reply> => send(app, users[op], [], { user });

describe('the home operations', () => {
  it.each(['showCommandFirstList', 'showNewNotice', 'isHasUniversity'] as const)('%s needs a session', async (op) => {
    expect((await ask(op, null)).code).toBe('6000');
    // An existing-looking id does not help: the token has to belong to a session.
    expect((await ask(op, { id: 1, token: 'forged' })).code).toBe('6000');
  });

  it.each([
    ['a user of a school', 2, '东湖理工学院'],
    ['a user without a school', null, ''],
  ])('recommends for %s, every list present', async (_label, schoolId, schName) => {
    const reply = await ask('showCommandFirstList', newUser({ schoolId }));
    expect(reply).toEqual({ code: '2000', msg: '', data: { foList: [], ofList: [], soList: [], schName } });
  });

  // Only state '1' answers '1'; each other state in the table is reported as '0'.
  it.each([
    ['0', '0'],
    ['1', '1'],
    ['2', '0'],
    ['3', '0'],
  ])('school verification state %s answers %s', async (schoolState, answer) => {
    expect((await ask('isHasUniversity', newUser({ schoolId: 1, schoolState }))).data).toBe(answer);
  });
});

describe('the newest notice', () => {
  it('is the welcome notice at first, with its fields as the screens read them', async () => {
    const reply = await ask('showNewNotice', newUser());
    expect(reply.code).toBe('2000');
    expect(reply.data).toMatchObject({ id: 1, title: '欢迎使用翎舟校园服务', author: '翎舟团队' });
    expect(reply.data.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(reply.data.content).toContain('<p>');
  });

  it('counts each reader once, however often the home tab asks', async () => {
    // Dated one second ahead, so that it is newer than the welcome notice whenever the run
    // started.
    app.db.prepare('INSERT INTO notices (title, author, content, created_at) VALUES (?, ?, ?, ?)').run('停水通知', '后勤', '<p>周六停水</p>', Date.now() + 1000);
    const first = newUser();
    const second = newUser();
    const numbers: number[] = [];
    for (const user of [first, first, first, second, first, second]) numbers.push((await ask('showNewNotice', user)).data.number);
    // The number rises from 1 to 2 only at the fourth request, the second user's first; repeats by
    // either user leave it alone.
    expect(numbers).toEqual([1, 1, 1, 2, 2, 2]);
    expect((await ask('showNewNotice', first)).data.title).toBe('停水通知');
  });

  it('is refused with a message when there is none', async () => {
    app.db.exec('DELETE FROM notices');
    expect(await ask('showNewNotice', newUser())).toEqual({ code: '4040', msg: '暂无公告', data: null });
  });
});
