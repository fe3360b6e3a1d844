/*
 * Checks the wall and feedback commands on one app, then automatic approval on a second app
 * started in demo mode. Posts and feedback are put straight into the stores, while the results are
 * read back through the commands, the user's own list and the message table.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { wall } from '@contract/groups/wall';
import { buildApp } from '../app';
import { addUser, send, signIn, useTempDir } from '../../test/fixtures';
import { runOperator, UsageError } from '../operator';

const tempDir = useTempDir();
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), logger: false });
});
afterAll(() => app.close());

const run = (...args: string[]): string => runOperator(app.db, args);

/**
 * Adds a post through the store, skipping the app's posting endpoint, and returns its id. The
 * creation time is fixed so that the list can be compared with a known date.
 */
const post = (authorId: number, title: string): number =>
  app.stores.wallPosts.add({ authorId, schoolId: 1, title, content: '正文', topic: 1, photos: [], createdAt: Date.UTC(2026, 0, 2, 3, 4) });

describe('wall review', () => {
  it('lists waiting posts, passes one, refuses one with its reason, and tells each author', async () => {
    const author = addUser(app.db, { schoolId: 1, schoolState: '1', nickname: '作者甲' });
    const first = post(author.id, '第一帖');
    const second = post(author.id, '第二帖');
    const listed = run('wall', 'list');
    // Only the date is compared, because the command prints the time in the local zone.
    expect(listed).toContain(`${first} 作者甲 提交于 2026-01-02`);
    expect(listed).toContain('标题 第二帖');

    expect(run('wall', 'approve', '--post', String(first))).toBe(`帖子 ${first} 已通过审核`);
    // Without a reason the command stops before the review, so the post is still waiting for the
    // proper rejection on the next line.
    expect(() => run('wall', 'reject', '--post', String(second))).toThrow(UsageError);
    expect(run('wall', 'reject', '--post', String(second), '--reason', '含广告')).toBe(`帖子 ${second} 已驳回`);
    // A rejected post is no longer waiting, so it cannot be approved afterwards.
    expect(() => run('wall', 'approve', '--post', String(second))).toThrow('不在待审核状态');
    expect(run('wall', 'list')).toBe('没有待审核的帖子');

    const user = signIn(app.db, author);
    const own = (await send(app, wall.showMyMaybe, [['pageNo', '1'], ['pageSize', '10']], { user })).data.list;
    // The user's list runs newest first, so the second, refused post leads.
    expect(own.map((row: { showName: string; title: string }) => `${row.title} ${row.showName}`)).toEqual(['第二帖 审核不通过', '第一帖 已发布']);
    const told = app.db.prepare('SELECT title, content FROM messages WHERE user_id = ? AND kind = ? ORDER BY id').all(author.id, '6') as { title: string; content: string }[];
    // The last two messages follow the order of the decisions: the approval, then the rejection.
    expect(told.map((m) => m.title).slice(-2)).toEqual(['万能墙审核通过', '万能墙审核未通过']);
    expect(told.at(-1)?.content).toContain('含广告');
  });

  it('feedback list shows the newest suggestions with where their photos lie', () => {
    const user = addUser(app.db, { tel: '13900000077' });
    // Only the record is added, with no file on disk; the command prints where the photo should
    // lie without checking that it is there.
    const photo = app.stores.photos.add({ ownerId: user.id, storedName: 'abc.jpg', contentType: 'image/jpeg', size: 10, sealed: false, createdAt: 1 });
    app.stores.feedback.add(user.id, '希望多开几个窗口', [photo], Date.UTC(2026, 0, 2, 3, 4));
    const listed = run('feedback', 'list');
    expect(listed).toContain('13900000077');
    expect(listed).toContain('希望多开几个窗口');
    expect(listed).toContain(path.join(tempDir(), 'uploads', 'abc.jpg'));
  });
});

describe('demo auto-approval of posts', () => {
  it('passes a post once it has waited', async () => {
    // Its data folder is a subfolder of its own, so this app shares no database with the one
    // above. The 100 ms wait makes approval come soon enough to test.
    const demo = await buildApp({ dataDir: path.join(tempDir(), 'demo'), mode: 'demo', autoApproveMs: 100, logger: false });
    try {
      const user = signIn(demo.db, addUser(demo.db, { schoolId: 1, schoolState: '1' }));
      const fields = [['title', '自动'], ['content', '审核'], ['types', '2'], ['tuPian', '0'], ['pageNo', '2']] as const;
      // Posted through the endpoint this time, so that the whole path from posting to approval is
      // covered.
      expect((await send(demo, wall.maybeFabutt2, fields, { user })).code).toBe('2000');
      const showName = async () => (await send(demo, wall.showMyMaybe, [['pageNo', '1'], ['pageSize', '10']], { user })).data.list[0].showName;
      // Asks every 50 ms until the post shows as published, and fails after 5 seconds; no operator
      // command is run.
      await vi.waitFor(async () => expect(await showName()).toBe('已发布'), { timeout: 5000, interval: 50 });
    } finally {
      // In a finally block so that the second app is closed even when an expectation fails.
      await demo.close();
    }
  });
});
