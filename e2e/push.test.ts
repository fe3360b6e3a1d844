import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2E, logIn, startE2E } from './browser';

// Pushes reach the browser through the stream of its session: one after the login, ended with the
// session; and the app runs under the server's content security policy without refusals.

let e2e: E2E;
const USER = { tel: '13933330001', password: 'push2024ok' };
let userId = 0;

beforeAll(async () => {
  e2e = await startE2E();
  const { stores, services } = e2e.server;
  const id = stores.users.create({ tel: USER.tel, createdAt: Date.now(), schoolId: 1, passwordHash: await services.passwords.hash(USER.password) });
  if (id === null) throw new Error('the account exists already');
  userId = id;
});
afterAll(async () => {
  await e2e?.close();
});

describe('push in the browser', () => {
  it('opens a stream once logged in, delivers a message to it, and ends it with the session, all within the policy', async () => {
    const { page, url, server } = e2e;
    const received: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('收到推送消息')) received.push(message.text());
    });
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/.test(message.text())) refused.push(message.text());
    });
    await page.goto(`${url}#e2e`);
    await logIn(page, USER);
    await expect.poll(() => server.services.push.size(), { timeout: 15_000 }).toBe(1);

    expect(server.services.push.sendToUser(server.db, userId, { title: '测试', content: '推送到达', payload: { canshu: '0' } })).toBe(1);
    await expect.poll(() => received.length, { timeout: 10_000 }).toBeGreaterThan(0);

    server.stores.sessions.revokeAll(userId);
    server.services.push.endUser(userId);
    await expect.poll(() => server.services.push.size()).toBe(0);
    // The icon font comes from its data: address; the build drops the copy on another origin, so the policy refuses nothing.
    expect(await page.evaluate(async () => (await document.fonts.ready, [...document.fonts].map((font) => `${font.family} ${font.status}`)))).toContain('vant-icon loaded');
    expect(refused).toEqual([]);
  });
});
