import { NO_RATING, WISH_RATINGS, WISH_STATE_NAMES, type Wish } from '@contract/groups/wishes';
import type { SessionContext } from '../../protocol/registry';
import { localMinute } from '../../time';
import type { WishRow, WishState } from '../../store/wishes';
import { avatarUrl } from '../users/profile';

// A wish as each side sees it: the pool and the boxes show what anybody of the school may read, the
// wisher's view adds the helping student, and only the helping student's view carries the wisher's
// phone number.

export const stateNames: Record<WishState, string> = {
  open: WISH_STATE_NAMES.open,
  taken: WISH_STATE_NAMES.taken,
  realised: WISH_STATE_NAMES.realised,
  failed: WISH_STATE_NAMES.failed,
  closed: WISH_STATE_NAMES.closed,
};

const stateCodes: Record<WishState, string> = { open: '1', taken: '1', realised: '2', failed: '3', closed: '4' };

const time = (ms: number | null): string => (ms === null ? '' : localMinute(ms));

/** What anybody of the school may read of a wish. */
export const publicWish = (row: WishRow): Wish => ({
  id: row.id,
  title: row.title,
  content: row.content,
  stateName: stateNames[row.state],
  state: stateCodes[row.state],
  creaStrTime: time(row.createdAt),
  seeNumber: row.draws,
});

/** A row of the lists of my wishes. */
export const listedWish = (row: WishRow): Wish => ({ ...publicWish(row), okStrTime: time(row.takenAt) });

/** The wisher's view: who took the wish and their explanation. */
export const wisherView = (ctx: SessionContext, row: WishRow): Wish => ({
  ...listedWish(row),
  xuyuan: row.helperId === null ? '0' : '1',
  okPic: row.helperId === null ? '' : avatarUrl(ctx, row.helperAvatar),
  okNick: row.helperNick ?? '',
  okRemark: row.explanation,
  enStrTime: time(row.closedAt),
  goodName: row.rating === null ? NO_RATING : WISH_RATINGS[row.rating],
  unRemark: row.ratingComment,
});

/** The helping student's view: the wisher with the phone number to call, the rating and its comment. */
export const helperView = (ctx: SessionContext, row: WishRow): Wish => ({
  ...listedWish(row),
  enStrTime: time(row.closedAt),
  goodName: row.rating === null ? NO_RATING : WISH_RATINGS[row.rating],
  unTel: row.wisherTel,
  unPic: avatarUrl(ctx, row.wisherAvatar),
  unNick: row.wisherNick,
  unRemark: row.ratingComment,
});
