import { type RankingReply, type RankRow, users } from '@contract/groups/users';
import { type Envelope, ok } from '../../protocol/envelope';
import type { GroupModule, SessionContext } from '../../protocol/registry';
import type { Stores } from '../../store';
import type { RankedUser } from '../../store/activity';
import { avatarUrl } from './profile';

/** How many rows a ranking lists. */
export const RANKING_SIZE = 50;
/** The own row's place when the caller has nothing to count yet. */
export const UNRANKED = '未上榜';

/**
 * A ranking of the caller's school: most first, a tie going to whoever reached the count first.
 * The caller's own row comes with it, ranked or not.
 */
function ranking(ctx: SessionContext, rank: (stores: Stores, schoolId: number) => RankedUser[]): Envelope<RankingReply> {
  const { stores, userId } = ctx;
  const schoolId = stores.users.school(userId)?.schoolId ?? null;
  const ranked = schoolId === null ? [] : rank(stores, schoolId);
  const row = (user: RankedUser, place: number): RankRow => ({
    paiMing: place, nickPicture: avatarUrl(ctx, user.avatarPhotoId), nickName: user.nickname, countNumber: user.count,
  });
  const place = ranked.findIndex((user) => user.userId === userId);
  const profile = stores.users.profile(userId);
  const own: RankRow = place >= 0
    ? row(ranked[place], place + 1)
    : { paiMing: UNRANKED, nickPicture: avatarUrl(ctx, profile?.avatarPhotoId ?? null), nickName: profile?.nickname ?? '', countNumber: 0 };
  return ok({ unList: ranked.slice(0, RANKING_SIZE).map((user, index) => row(user, index + 1)), unUsers: own });
}

/** The caller's invitation code and the two rankings. */
export const userInvitations: GroupModule = (registry) => {
  registry.add(users.showInviteCode, (ctx) => ok(ctx.stores.users.profile(ctx.userId)?.inviteCode ?? ''));
  registry.add(users.inviteCodeRank, (ctx) => ranking(ctx, (stores, schoolId) => stores.activity.byInvitations(schoolId)));
  registry.add(users.ordersRank, (ctx) => ranking(ctx, (stores, schoolId) => stores.activity.byOrdersTaken(schoolId)));
};
