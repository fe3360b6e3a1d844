import { defineGroup, shape, withSession } from '../operation';
import type { PagedReply } from '../paging';
import { PhotoSchemes } from '../photo-schemes';

/** The topic numbers of wall posts, by their names. */
export const WALL_TOPICS = ['表白', '吐槽', '种草', '寻物'] as const;
export const WALL_TITLE_MAX = 14;
export const WALL_CONTENT_MAX = 200;
export const WALL_COMMENT_MAX = 300;

/** One wall post as the wall operations return it: the list form, the record form, one's own posts. */
export interface WallPost {
  id?: string | number;
  title?: string;
  content?: string;
  signName?: string;
  /** The first photo, '' without one (list form). */
  picturePath?: string;
  /** Every photo (record form). */
  picList?: string[];
  unPicture?: string;
  unNick?: string;
  unLevel?: number | string;
  strFaBu?: string;
  createTime?: string;
  isLove?: string;
  zanNumber?: number | string;
  discussNumber?: number | string;
  discussName?: string;
  oneDiscussContent?: string;
  /** "1" comments open, "0" closed; one's own posts hold it as a flag on screen. */
  isDiscuss?: string | boolean;
  owner?: string | number;
  loginNickPic?: string;
  loginNickName?: string;
  showName?: string;
  isShow?: string | boolean;
  isPass?: string;
  /** Why the review refused it. */
  defailReason?: string;
  /** On screen only: a like request of this post is pending. */
  isLoading?: boolean;
}

/** One comment as the comment list returns it: top-level comments and replies in one flat list. */
export interface WallComment {
  id?: string | number;
  parent_id?: string | number | null;
  reply_id?: string | number | null;
  reply_name?: string | null;
  unId?: string | number;
  user_name?: string;
  unPicture?: string;
  content?: string;
  isLove?: string;
  disNumber?: number | string;
  strDisTime?: string;
  discussTime?: string;
}

const postFields = ['title', 'content', 'types', 'tuPian', 'pageNo'] as const;
const commentFields = ['maybeId', 'content', 'disId'] as const;
const ownPages = ['pageNo', 'pageSize'] as const;

/** The social wall group. */
export const wall = defineGroup('maybles/solied', {
  showAllMaybe: withSession({ fields: ['type', 'title', 'pageNo', 'pageSize'], reply: shape<PagedReply<WallPost>>() }),
  /** Turns the caller's like of a post (`type` "1") or a comment ("2") to the other state. */
  loveMaybe: withSession({ fields: ['maybeId', 'type'] }),
  /** "8000": not school-verified. */
  maybeFabutt2: withSession({ fields: postFields, photos: PhotoSchemes.wall }),
  toOneQiang: withSession({ fields: ['maybeId'], reply: shape<WallPost>() }),
  showMaybeDiscuss: withSession({ fields: ['maybeId', 'pageNo'], reply: shape<WallComment[]>() }),
  /** A top-level comment; "8000": not school-verified. `data`: the new comment's id. */
  disCussMaybe: withSession({ fields: commentFields, reply: shape<string | number>() }),
  /** An answer to the comment `disId`; "8000" not verified, "9000" the comment is gone. */
  disCussCuss: withSession({ fields: commentFields, reply: shape<string | number>() }),
  deleteOneDiscuss: withSession({ fields: ['disId'] }),
  showMyMaybe: withSession({ fields: ownPages, reply: shape<PagedReply<WallPost>>() }),
  showMyDissMaybe: withSession({ fields: ownPages, reply: shape<PagedReply<WallPost>>() }),
  /** Flips whether one's own passed post is shown on the wall. */
  openShowMaybe: withSession({ fields: ['maybeId'] }),
  /** Flips whether one's own shown post takes comments. */
  openDiscussButton: withSession({ fields: ['maybeId'] }),
  /** One's own passed post. */
  toOneQiang2: withSession({ fields: ['maybeId'], reply: shape<WallPost>() }),
  /** One's own refused post, with the reason. */
  toOneEditQiang: withSession({ fields: ['maybeId'], reply: shape<WallPost>() }),
  /** The new version of the refused post last loaded with `toOneEditQiang`; "8000": not school-verified. */
  twoFaBuMaybe: withSession({ fields: postFields, photos: PhotoSchemes.wall }),
});
