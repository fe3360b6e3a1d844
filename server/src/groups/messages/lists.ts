/*
 * Serves the paged message lists and the request that marks the caller's messages read. Each list
 * handler parses the page, binds a store query to the caller, category and `content` text, then
 * lets `pageOf` run that query and shape the answer.
 */
import { toYuan } from '@contract/money';
import { type InboxMessage, MessageCategory, messages } from '@contract/groups/messages';
import { Codes, fail, ok } from '../../protocol/envelope';
import type { GroupModule, SessionContext } from '../../protocol/registry';
import { localMinute } from '../../time';
import type { MessageRow, MessageCategory as Category } from '../../store/messages';
import { pageOf, readPage } from '../paging';
import { avatarUrl } from '../users/profile';

/** A stored message as a row of its list. */
const inboxRow = (ctx: SessionContext, category: Category, row: MessageRow): InboxMessage => ({
  id: row.id,
  kind: row.kind,
  canshu: row.canshu,
  isSend: row.isSend,
  title: row.title,
  content: row.content,
  discussTime: localMinute(row.createdAt),
  isRead: String(row.isRead),
  unPicture: category === MessageCategory.system ? '' : avatarUrl(ctx, row.senderPhotoId),
  meContent: row.meContent,
  priceCommand: row.amountFen === null ? '' : toYuan(row.amountFen),
});

/**
 * `as const` keeps each pair a literal tuple, so `registry.add` sees the exact operation and
 * `inboxRow` the exact category.
 */
const LISTS = [
  [messages.showXitongMess, MessageCategory.system],
  [messages.showHuDongMess, MessageCategory.interaction],
  [messages.showOrdersMess, MessageCategory.order],
] as const;

/** The three lists, the caller's own messages only, and marking them all read. */
export const messageLists: GroupModule = (registry) => {
  for (const [operation, category] of LISTS) {
    registry.add(operation, (ctx) => {
      const page = readPage(ctx);
      // `readPage` reports bad paging as a string, which becomes the message of the refusal.
      if (typeof page === 'string') return fail(Codes.badRequest, page);
      // Nothing is fetched yet: this yields a function that waits for the limit and offset
      // `pageOf` works out.
      const read = ctx.stores.messages.page(ctx.userId, category, ctx.text('content'));
      return ok(pageOf(page, (limit, offset) => {
        const { list, count } = read(limit, offset);
        return { list: list.map((row) => inboxRow(ctx, category, row)), count };
      }));
    });
  }

  registry.add(messages.deleteAllNumber, (ctx) => {
    ctx.stores.messages.markAllRead(ctx.userId);
    return ok(null);
  });
};
