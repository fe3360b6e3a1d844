import type { WallComment } from '@contract/groups/wall';
import { asset } from '@/core/assets';

// The comments of a post as a tree of two levels: what the page hands the tree, and how the tree
// builds, folds and changes its own copy.

export const DEFAULT_AVATAR = asset('/static/con-wall-icon/avatar.svg');
/** Replies shown by one tap of the expand control. */
export const FOLD_STEP = 6;
/** Texts longer than this fold in their row. */
export const FOLD_LENGTH = 100;

type Id = string | number;

/** One comment inside the tree. */
export interface TreeEntry {
  id: Id;
  parent_id: Id | null;
  reply_id: Id | null;
  reply_name: string | null;
  user_id: Id | undefined;
  user_name: string | undefined;
  user_avatar: string;
  user_content: string;
  is_like: boolean;
  like_count: number;
  create_time: string;
  owner?: boolean;
  author?: boolean;
  children?: TreeEntry[];
  childrenShow?: TreeEntry[];
}

/** The viewer or the post's author, as the tree compares them. */
export interface TreePerson {
  user_id?: Id;
  user_name?: string;
  user_avatar?: string;
}

type Record_ = WallComment & Partial<Pick<TreeEntry, 'user_content' | 'is_like' | 'like_count' | 'create_time' | 'user_avatar'>>;

const present = <T>(value: T | null | undefined | ''): value is T => value !== undefined && value !== null && value !== '';

/** A comment record of the server as a tree entry; a field the entry already carries is kept. */
export function toTreeEntry(record: Record_): TreeEntry {
  const count = record.like_count ?? record.disNumber;
  return {
    id: record.id ?? '',
    parent_id: present(record.parent_id) ? record.parent_id : null,
    reply_id: present(record.reply_id) ? record.reply_id : null,
    reply_name: present(record.reply_name) ? record.reply_name : null,
    user_id: record.unId,
    user_name: record.user_name,
    user_avatar: present(record.user_avatar) ? record.user_avatar : present(record.unPicture) ? record.unPicture : DEFAULT_AVATAR,
    user_content: present(record.user_content) ? record.user_content : (record.content ?? ''),
    is_like: record.is_like ?? record.isLove === '1',
    like_count: count === undefined ? 0 : Number.parseInt(String(count), 10) || 0,
    create_time: [record.create_time, record.strDisTime, record.discussTime].find(present) ?? '未知时间',
  };
}

const same = (a: Id | null | undefined, b: Id | null | undefined): boolean => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** The top-level entries with their replies; the page's entries are copied, never changed. */
export function buildTree(table: readonly TreeEntry[], me: TreePerson, author: TreePerson): TreeEntry[] {
  const copies = table.map((entry) => ({ ...entry, owner: same(entry.user_id, me.user_id), author: same(entry.user_id, author.user_id) }));
  const byId = new Map(copies.map((entry) => [String(entry.id), entry]));
  const top: TreeEntry[] = [];
  for (const entry of copies) {
    const parent = entry.parent_id === null ? undefined : byId.get(String(entry.parent_id));
    if (parent && parent !== entry) {
      parent.children = [...(parent.children ?? []), entry];
      if (parent.childrenShow === undefined) parent.childrenShow = [entry];
    } else {
      top.push(entry);
    }
  }
  return top;
}

export const hiddenOf = (comment: TreeEntry): TreeEntry[] => (comment.children ?? []).filter((reply) => !(comment.childrenShow ?? []).includes(reply));

/** Shows up to six more hidden replies, in the order of `children`. */
export function expand(comment: TreeEntry): void {
  comment.childrenShow = [...(comment.childrenShow ?? []), ...hiddenOf(comment).slice(0, FOLD_STEP)];
}

/** Back to the first reply alone. */
export function collapse(comment: TreeEntry): void {
  comment.childrenShow = (comment.children ?? []).slice(0, 1);
}

/** What the pop-up and the delete dialog aim at: a top-level comment, and a reply of it for a reply row. */
export interface Target {
  comment: TreeEntry;
  index: number;
  reply?: TreeEntry;
  replyIndex?: number;
}
