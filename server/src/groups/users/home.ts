import { type Db, tx } from '../../db/database';
import { Codes, fail, ok } from '../../protocol/envelope';
import type { GroupModule } from '../../protocol/registry';

type RecommendationList = 'foList' | 'ofList' | 'soList';

/**
 * The newest open records of the user's school in each recommendation list. A list whose records
 * the server does not keep yet answers an empty list; each is filled in where its records are built.
 */
const recommendationSources: Record<RecommendationList, (db: Db, schoolId: number) => unknown[]> = {
  // takeaway errands
  foList: () => [],
  // bounty tasks
  ofList: () => [],
  // wall posts
  soList: () => [],
};

interface NoticeRow {
  id: number;
  title: string;
  author: string;
  content: string;
  createtime: string;
}

/** The users group's operations behind the home tab. */
export const userHome: GroupModule = (registry) => {
  registry.add('unu/colleage', 'showCommandFirstList', {
    session: true,
    handle: (ctx) => {
      const user = ctx.db
        .prepare<[number], { school_id: number | null; schName: string | null }>(
          'SELECT u.school_id, s.name AS schName FROM users u LEFT JOIN schools s ON s.id = u.school_id WHERE u.id = ?',
        )
        .get(ctx.userId);
      const schoolId = user?.school_id ?? null;
      const list = (name: RecommendationList) => (schoolId === null ? [] : recommendationSources[name](ctx.db, schoolId));
      return ok({ foList: list('foList'), ofList: list('ofList'), soList: list('soList'), schName: user?.schName ?? '' });
    },
  });

  // The home tab and the notice screen send the same request; a read counts once per user, so the
  // home tab's repeated refreshes cannot inflate the count.
  registry.add('unu/colleage', 'showNewNotice', {
    session: true,
    handle: (ctx) =>
      tx(ctx.db, () => {
        const notice = ctx.db
          .prepare<[], NoticeRow>(
            `SELECT id, title, author, content,
                    strftime('%Y-%m-%d %H:%M:%S', created_at / 1000, 'unixepoch', 'localtime') AS createtime
             FROM notices ORDER BY created_at DESC, id DESC LIMIT 1`,
          )
          .get();
        if (!notice) return fail(Codes.notFound, '暂无公告');
        ctx.db.prepare('INSERT OR IGNORE INTO notice_reads (notice_id, user_id) VALUES (?, ?)').run(notice.id, ctx.userId);
        const { number } = ctx.db
          .prepare<[number], { number: number }>('SELECT COUNT(*) AS number FROM notice_reads WHERE notice_id = ?')
          .get(notice.id) ?? { number: 0 };
        return ok({ ...notice, number });
      }),
  });

  registry.add('unu/colleage', 'isHasUniversity', {
    session: true,
    handle: (ctx) => {
      const user = ctx.db.prepare<[number], { school_state: string }>('SELECT school_state FROM users WHERE id = ?').get(ctx.userId);
      return ok(user?.school_state === '1' ? '1' : '0');
    },
  });
};
