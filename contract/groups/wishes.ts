import { defineGroup, shape, withSession } from '../operation';
import type { PagedReply } from '../paging';

/** One wish as the wishes group returns it; each view fills the fields it shows. */
export interface Wish {
  id: number;
  title: string;
  content?: string;
  /** The state text the screens compare (see `WISH_STATE_NAMES`). */
  stateName?: string;
  /** "1" while the wish is not closed; "2" realised, "3" failed, "4" given up. */
  state?: string;
  creaStrTime?: string;
  seeNumber?: number;
  /** "0" while no helping student has taken the wish. */
  xuyuan?: string;
  okStrTime?: string;
  okPic?: string;
  okNick?: string;
  okRemark?: string;
  enStrTime?: string;
  /** The wisher's rating as text; "尚未评价" while there is none. */
  goodName?: string;
  /** The wisher's phone number: only in the helping student's view. */
  unTel?: string;
  unPic?: string;
  unNick?: string;
  unRemark?: string;
}

/** A row of the wish pool. */
export type PoolWish = Pick<Wish, 'id' | 'title'>;

/** `isZhi`: who is to realise a new wish. */
export const WishTargets = { public: 1, platform: 2, person: 3 } as const;
export type WishTarget = (typeof WishTargets)[keyof typeof WishTargets];

/** The state texts the server sets. */
export const WISH_STATE_NAMES = {
  open: '待实现',
  taken: '已有援手',
  realised: '梦想成真',
  failed: '未能达成',
  closed: '已放弃',
} as const;

/** `state` of `wishFinalState`. */
export const WishFinalStates = { realised: 2, failed: 3 } as const;

/** `pingState` of `discussWish` with the rating text the helping student reads. */
export const WISH_RATINGS = { '1': '十分满意', '2': '满意', '3': '不满意' } as const;
export const NO_RATING = '尚未评价';

/** The wishing well group. */
export const wishes = defineGroup('mywish/hope', {
  firstOneWish: withSession({ reply: shape<Wish | null>() }),
  recentOneWish: withSession({ reply: shape<Wish | null>() }),
  wishChi: withSession({ reply: shape<PoolWish[]>() }),
  findOneWish: withSession({ reply: shape<Wish>() }),
  reciveWish: withSession({ fields: ['wishId'] }),
  faMyWish: withSession({ fields: ['title', 'content', 'type', 'tel', 'isZhi'] }),
  showMyWish: withSession({ fields: ['pageNo', 'pageSize'], reply: shape<PagedReply<Wish>>() }),
  showMyHelpWish: withSession({ fields: ['pageNo', 'pageSize'], reply: shape<PagedReply<Wish>>() }),
  wishDelete: withSession({ fields: ['wishId'] }),
  toOneWish: withSession({ fields: ['wishId'], reply: shape<Wish>() }),
  toOneHelpWish: withSession({ fields: ['wishId'], reply: shape<Wish>() }),
  wishFinalState: withSession({ fields: ['wishId', 'state'] }),
  discussWish: withSession({ fields: ['wishId', 'pingState', 'content'] }),
  okDisWish: withSession({ fields: ['wishId', 'content'] }),
});
