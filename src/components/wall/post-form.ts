import { WALL_TOPICS } from '@contract/groups/wall';
import type { Tag } from './TagStrip.vue';

/** The tags of the publish and re-publish strips; a tag's position + 1 is the topic sent. */
export const POST_TAGS: readonly Tag[] = WALL_TOPICS.map((name) => ({ name: `#${name}` }));
export const POST_TAG_COLOR = '#144834';
export const WALL_ROUTE = '/pages/confession-wall/confession-wall';

/** The first failed check of a post form, as its plain toast says it; null when it may be sent. */
export function postFormCheck(title: string, content: string): string | null {
  if (title === '') return '请填写标题';
  if (content === '') return '请填写发布内容';
  return null;
}
