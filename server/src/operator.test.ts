import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser } from '../test/fixtures';
import { type Db, migrate, openDatabase } from './db/database';
import { runOperator, UsageError } from './operator';

let dir = '';
let db: Db;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingzhou-operator-'));
  db = openDatabase(dir);
  migrate(db);
  for (const tel of ['13400000001', '13400000002']) addUser(db, { tel });
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const systemMessages = () =>
  db.prepare("SELECT u.tel, m.title, m.content, m.is_read FROM messages m JOIN users u ON u.id = m.user_id WHERE m.title <> '欢迎加入翎舟' ORDER BY m.id").all();

describe('the operator commands', () => {
  it('add a notice that becomes the newest', () => {
    expect(runOperator(db, ['notice', 'add', '--title', '考试周安排', '--content', '<p>图书馆延长开放</p>'])).toBe('公告已发布，编号 2');
    expect(db.prepare('SELECT id, title, author, content FROM notices ORDER BY created_at DESC, id DESC LIMIT 1').get()).toEqual({
      id: 2, title: '考试周安排', author: '翎舟团队', content: '<p>图书馆延长开放</p>',
    });
  });

  it.each([
    ['one user by phone number', '13400000002', ['13400000002']],
    ['everyone', 'all', ['13400000001', '13400000002']],
  ])('send a system message to %s', (_label, to, tels) => {
    const line = runOperator(db, ['message', 'send', '--to', to, '--title', '维护通知', '--content', '今晚 23 点维护']);
    expect(line).toBe(`系统消息已发送给 ${tels.length} 位用户`);
    expect(systemMessages()).toEqual(tels.map((tel) => ({ tel, title: '维护通知', content: '今晚 23 点维护', is_read: 0 })));
  });

  it.each([
    [['notice', 'add', '--content', 'c'], '缺少 --title'],
    [['notice', 'add', '--title', '  ', '--content', 'c'], '缺少 --title'],
    [['message', 'send', '--to', '13999999999', '--title', 't', '--content', 'c'], '没有使用这个手机号的用户'],
    [['message', 'remove'], '未知命令: message remove'],
    [[], '缺少命令'],
  ])('refuse %j and change nothing', (args, message) => {
    expect(() => runOperator(db, args)).toThrow(new UsageError(message));
    expect(systemMessages()).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM notices').get()).toEqual({ n: 1 });
  });

  it('refuse an unknown option', () => {
    expect(() => runOperator(db, ['notice', 'add', '--titel', 't'])).toThrow(/titel/);
  });
});
