import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { MessageKind } from '@contract/groups/messages';
import { toFen, toYuan } from '@contract/money';
import { type Db, migrate, OPERATOR_BUSY_TIMEOUT_MS, openDatabase, tx } from './db/database';
import { type OperatorCommand, type Options, UsageError } from './operator/command';
import { orderCommands } from './operator/orders';
import { verificationCommands } from './operator/verification';
import { wishCommands } from './operator/wishes';
import { wallCommands } from './operator/wall';
import { mallCommands } from './operator/mall';
import { withdrawalCommands } from './operator/withdrawals';
import { workerCommands } from './operator/workers';
import { sendMessage } from './services/inbox';
import { storesOf } from './store';
import { readTimeZone, useTimeZone } from './time';

export { UsageError } from './operator/command';

// The operator's command line, working on the database of the data folder (DATA_DIR, ./data by
// default). It runs beside the server, not inside it: messages land in the inbox, and the running
// server pushes them (services/push-bridge.ts).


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

const NOTICE_MESSAGE_TEXT = '平台发布了新公告，点击查看。';

/** Puts a system message naming the notice in every inbox; returns how many got it. */
export function announceNotice(db: Db, noticeId: number, title: string, now = Date.now()): number {
  return forRecipients(db, 'all', (userId) => void sendMessage(db, null, { userId, category: 0, kind: MessageKind.notice, canshu: String(noticeId), title, content: NOTICE_MESSAGE_TEXT }, now));
}

/** Sends a system message to the user with that phone number, or to every user; returns how many got it. */
export function sendSystemMessage(db: Db, options: Options, now = Date.now()): number {
  const to = required(options, 'to');
  const title = required(options, 'title');
  const content = required(options, 'content');
  return forRecipients(db, to, (userId) => void sendMessage(db, null, { userId, category: 0, kind: '6', title, content }, now));
}

// The running server waits only briefly for the write lock, so a command for every user writes in
// short transactions of this many users each rather than in one long one.
const USERS_PER_TRANSACTION = 200;

/** Runs `write` for the user with that phone number, or for every user in short transactions; returns how many. */
function forRecipients(db: Db, to: string, write: (userId: number) => void): number {
  const { users } = storesOf(db);
  if (to !== 'all') {
    return tx(db, () => {
      const one = users.byTel(to);
      if (!one) throw new UsageError('没有使用这个手机号的用户');
      write(one.id);
      return 1;
    });
  }
  const userIds = users.ids();
  for (let start = 0; start < userIds.length; start += USERS_PER_TRANSACTION) {
    tx(db, () => {
      for (const userId of userIds.slice(start, start + USERS_PER_TRANSACTION)) write(userId);
    });
  }
  return userIds.length;
}

export const CREDIT_REMARK = '平台入账';
export const COUPON_NAME = '平台优惠券';
const DAY_MS = 24 * 60 * 60_000;
const MAX_COUPON_DAYS = 3650;

/** An amount in yuan as users type them (contract/money.ts), above zero, in fen. */
function amountOption(options: Options, name: string): number {
  const text = required(options, name);
  const fen = toFen(text);
  if (fen === null || fen <= 0) throw new UsageError(`--${name} 须为大于 0 的金额，最多两位小数，如 50.00`);
  return fen;
}

/** Credits a user's wallet with its bill entry; returns the amount and the new balance in fen. */
export function creditWallet(db: Db, options: Options, now = Date.now()): { tel: string; amountFen: number; balanceFen: number } {
  const tel = required(options, 'to');
  const amountFen = amountOption(options, 'amount');
  const remark = options.remark?.trim() || CREDIT_REMARK;
  const { users, wallets } = storesOf(db);
  return tx(db, () => {
    const user = users.byTel(tel);
    if (!user) throw new UsageError('没有使用这个手机号的用户');
    return { tel, amountFen, balanceFen: wallets.credit({ userId: user.id, amountFen, remark, cause: { kind: 'operator', id: null }, now }) };
  });
}

/** Gives one coupon to the user with that phone number, or to every user; returns how many got one. */
export function grantCoupons(db: Db, options: Options, now = Date.now()): number {
  const to = required(options, 'to');
  const valueFen = amountOption(options, 'value');
  const daysText = required(options, 'days');
  const days = /^[1-9]\d{0,3}$/.test(daysText) ? Number(daysText) : 0;
  if (days < 1 || days > MAX_COUPON_DAYS) throw new UsageError(`--days 须为 1 到 ${MAX_COUPON_DAYS} 的整数`);
  const name = options.name?.trim() || COUPON_NAME;
  const { coupons } = storesOf(db);
  return forRecipients(db, to, (userId) => coupons.grant({ userId, valueFen, validUntil: now + days * DAY_MS, name, now }));
}

const text = { type: 'string' } as const;

/** Every command by its words, on the clock `now`; a command group of its own module joins here. */
const commandsAt = (now: () => number): Record<string, OperatorCommand> => ({
  'notice add': {
    usage: 'notice add --title 标题 --content 内容(HTML) [--author 作者] [--message]',
    options: { title: text, content: text, author: text, message: { type: 'boolean' } },
    run: (db, values) => {
      const id = addNotice(db, values, now());
      if (values.message === undefined) return `公告已发布，编号 ${id}`;
      return `公告已发布，编号 ${id}，已通知 ${announceNotice(db, id, required(values, 'title'), now())} 位用户`;
    },
  },
  'message send': {
    usage: 'message send --to <手机号|all> --title 标题 --content 内容',
    options: { to: text, title: text, content: text },
    run: (db, values) => `系统消息已发送给 ${sendSystemMessage(db, values, now())} 位用户`,
  },
  'wallet credit': {
    usage: 'wallet credit --to <手机号> --amount 50.00 [--remark 账单说明]',
    options: { to: text, amount: text, remark: text },
    run: (db, values) => {
      const { tel, amountFen, balanceFen } = creditWallet(db, values, now());
      return `已向 ${tel} 的钱包入账 ${toYuan(amountFen)} 元，余额 ${toYuan(balanceFen)} 元`;
    },
  },
  'coupon grant': {
    usage: 'coupon grant --to <手机号|all> --value 3.00 --days 30 [--name 名称]',
    options: { to: text, value: text, days: text, name: text },
    run: (db, values) => `优惠券已发放给 ${grantCoupons(db, values, now())} 位用户`,
  },
  ...orderCommands(now),
  ...verificationCommands(now),
  ...withdrawalCommands(now),
  ...wishCommands(now),
  ...wallCommands(now),
  ...workerCommands(now),
  ...mallCommands(now),
});

export const USAGE = ['用法:', ...Object.values(commandsAt(Date.now)).map((command) => `  operator ${command.usage}`)].join('\n');

/** Runs one command on the clock `now` (the machine's unless given); returns the line to print. */
export function runOperator(db: Db, args: readonly string[], now: () => number = Date.now): string {
  const firstOption = args.findIndex((arg) => arg.startsWith('-'));
  const words = (firstOption < 0 ? args : args.slice(0, firstOption)).join(' ');
  const command = commandsAt(now)[words];
  if (!command) throw new UsageError(words ? `未知命令: ${words}` : '缺少命令');
  const { values } = parseArgs({ args: [...args], allowPositionals: true, strict: true, options: command.options });
  return command.run(db, values as Options);
}

function main(): void {
  const db = openDatabase(path.resolve(process.env.DATA_DIR || './data'), { busyTimeoutMs: OPERATOR_BUSY_TIMEOUT_MS });
  try {
    // Times are printed as the server shows them, in the campus's zone.
    useTimeZone(readTimeZone(process.env.TIME_ZONE));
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
