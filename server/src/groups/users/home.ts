import { type Recommendations, users } from '@contract/groups/users';
import { Codes, fail, ok } from '../../protocol/envelope';
import type { GroupModule, SessionContext } from '../../protocol/registry';
import type { Stores } from '../../store';
import { localMinute } from '../../time';
import { avatarUrl } from './profile';

type RecommendationList = 'foList' | 'ofList' | 'soList';

const HOME_ERRANDS = 10;
const HOME_POSTS = 10;

/**
 * The newest open records of the user's school in each recommendation list. A list whose records
 * the server does not keep yet answers an empty list; each is filled in where its records are built.
 */
const recommendationSources: { [K in RecommendationList]: (stores: Stores, schoolId: number, ctx: SessionContext) => NonNullable<Recommendations[K]> } = {
  // takeaway errands waiting for a runner
  foList: (stores, schoolId) =>
    stores.errands.hall({ schoolId, kind: 'takeaway', search: '' })(HOME_ERRANDS, 0).list.map((row) => ({
      id: row.id, nickPicture: '', userNickName: row.publisherNick, createTime: row.createdAt,
    })),
  // passed wall posts on show
  soList: (stores, schoolId, ctx) =>
    stores.wallPosts.newestOfSchool(schoolId, 0, HOME_POSTS).map((row) => ({
      id: row.id, title: row.title, unPicture: avatarUrl(ctx, row.authorAvatar), unNick: row.authorNick, createTime: localMinute(row.createdAt),
    })),
  // bounty tasks waiting for a taker
  ofList: (stores, schoolId, ctx) =>
    stores.tasks.list({ schoolId, viewerId: ctx.userId, search: '', sex: 0, now: ctx.services.now() })(HOME_ERRANDS, 0).list.map((row) => ({
      id: row.id, title: row.title, unPic: avatarUrl(ctx, row.publisherAvatar), unNick: row.publisherNick, createTime: localMinute(row.createdAt),
    })),
};

/** The users group's operations behind the home tab. */
export const userHome: GroupModule = (registry) => {
  registry.add(users.showCommandFirstList, (ctx) => {
    const user = ctx.stores.users.school(ctx.userId);
    const schoolId = user?.schoolId ?? null;
    const list = (name: RecommendationList) => (schoolId === null ? [] : recommendationSources[name](ctx.stores, schoolId, ctx));
    return ok({ foList: list('foList'), ofList: list('ofList'), soList: list('soList'), schName: user?.schoolName ?? '' });
  });

  // The home tab and the notice screen send the same request; a read counts once per user, so the
  // home tab's repeated refreshes cannot inflate the count.
  registry.add(users.showNewNotice, (ctx) => {
    const notice = ctx.stores.notices.readNewest(ctx.userId);
    return notice ? ok(notice) : fail(Codes.notFound, '暂无公告');
  });

  registry.add(users.isHasUniversity, (ctx) => ok(ctx.stores.users.schoolState(ctx.userId) === '1' ? '1' : '0'));
};
