import { MessageCategory, MessageKind, messages } from '@contract/groups/messages';
import type { SystemNotice } from '@contract/groups/users';
import { tx } from '../../db/database';
import { Codes, fail, ok } from '../../protocol/envelope';
import type { GroupModule } from '../../protocol/registry';
import { localSecond } from '../../time';
import type { OwnMessage } from '../../store/messages';

export const NoticeTexts = {
  badId: '消息编号无效',
  notFound: '消息不存在',
} as const;

const PLATFORM_AUTHOR = '翎舟团队';

const MESSAGE_ID = /^[1-9]\d{0,15}$/;

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A system message that names no notice, shown as one: its text escaped, a paragraph a line. */
const messageAsNotice = (message: OwnMessage): SystemNotice => ({
  id: message.id,
  title: message.title,
  createtime: localSecond(message.createdAt),
  number: 1,
  author: PLATFORM_AUTHOR,
  content: message.content.split(/\r?\n/).filter((line) => line.trim() !== '').map((line) => `<p>${escapeHtml(line)}</p>`).join(''),
});

/** Opening a system message of the caller: the notice it names, or the message itself; either way it is read then. */
export const noticeOfMessage: GroupModule = (registry) => {
  registry.add(messages.toNewNotice, (ctx) => {
    const id = ctx.text('id');
    if (!MESSAGE_ID.test(id)) return fail(Codes.badRequest, NoticeTexts.badId);
    const { stores } = ctx;
    return tx(ctx.db, () => {
      const message = stores.messages.own(ctx.userId, Number(id));
      if (!message || message.category !== MessageCategory.system || message.kind !== MessageKind.notice) {
        return fail(Codes.notFound, NoticeTexts.notFound);
      }
      stores.messages.markRead(ctx.userId, message.id);
      const notice = MESSAGE_ID.test(message.canshu) ? stores.notices.readById(ctx.userId, Number(message.canshu)) : undefined;
      return ok<SystemNotice>(notice ?? messageAsNotice(message));
    });
  });
};
