import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { type Db, migrate, openDatabase, tx } from './db/database';
import { sendMessage } from './services/inbox';
import { storesOf } from './store';

// The operator's command line, working on the database of the data folder (DATA_DIR, ./data by
// default). It runs beside the server, not inside it: messages land in the inbox and show on the
// recipients' next unread check, without a push.

export const USAGE = `用法:
  operator notice add --title 标题 --content 内容(HTML) [--author 作者]
  operator message send --to <手机号|all> --title 标题 --content 内容`;

export class UsageError extends Error {}

type Options = Record<string, string | undefined>;

const required = (options: Options, name: string): string => {
  const value = options[name]?.trim();
  if (!value) throw new UsageError(`缺少 --${name}`);
  return value;
};

export function addNotice(db: Db, options: Options, now = Date.now()): number {
  const title = required(options, 'title');
  const content = required(options, 'content');
  const author = options.author?.trim() || '翎舟团队';
  return storesOf(db).notices.add({ title, author, content, createdAt: now });
}

/** Sends a system message to the user with that phone number, or to every user; returns how many got it. */
export function sendSystemMessage(db: Db, options: Options, now = Date.now()): number {
  const to = required(options, 'to');
  const title = required(options, 'title');
  const content = required(options, 'content');
  const { users } = storesOf(db);
  return tx(db, () => {
    const one = to === 'all' ? undefined : users.byTel(to);
    if (to !== 'all' && !one) throw new UsageError('没有使用这个手机号的用户');
    const userIds = one ? [one.id] : users.ids();
    for (const userId of userIds) sendMessage(db, null, { userId, category: 0, kind: '6', title, content }, now);
    return userIds.length;
  });
}

/** Runs one command; returns the line to print. */
export function runOperator(db: Db, args: readonly string[]): string {
  const { values, positionals } = parseArgs({
    args: [...args],
    allowPositionals: true,
    strict: true,
    options: { title: { type: 'string' }, content: { type: 'string' }, author: { type: 'string' }, to: { type: 'string' } },
  });
  const command = positionals.join(' ');
  if (command === 'notice add') return `公告已发布，编号 ${addNotice(db, values)}`;
  if (command === 'message send') return `系统消息已发送给 ${sendSystemMessage(db, values)} 位用户`;
  throw new UsageError(command ? `未知命令: ${command}` : '缺少命令');
}

function main(): void {
  const db = openDatabase(path.resolve(process.env.DATA_DIR || './data'));
  try {
    migrate(db);
    console.log(runOperator(db, process.argv.slice(2)));
  } catch (error) {
    const usage = error instanceof UsageError || (error instanceof Error && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS'));
    console.error(error instanceof Error ? error.message : String(error));
    if (usage) console.error(USAGE);
    process.exitCode = 1;
  } finally {
    db.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
