/*
 * Joins the unread summary, the lists and the two message openers into one group, so that the
 * whole contract group is registered together.
 */
import { messages } from '@contract/groups/messages';
import { groupModule } from '../../protocol/registry';
import { commentOfMessage } from './comment';
import { messageLists } from './lists';
import { noticeOfMessage } from './notice';
import { unreadSummary } from './unread';

/** The messages group. */
export const messagesGroup = groupModule(messages, (registry) => {
  unreadSummary(registry);
  messageLists(registry);
  noticeOfMessage(registry);
  commentOfMessage(registry);
});
