import { ref } from 'vue';
import type { ServerReply } from '@/core/api';
import { openWebAddress } from './web-address';

// The forced-update overlay's state: a "5000" reply carries the new release, and the overlay then
// stays up for the life of the screen.

export interface UpdateInfo {
  banben?: unknown;
  versions?: unknown;
  content?: unknown;
  androiPath?: unknown;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** "a、b" becomes "1. a" and "2. b"; a missing content counts as the empty text. */
export function numberedContent(content: unknown): string[] {
  return text(content).split('、').map((item, index) => `${index + 1}. ${item}`);
}

export function useUpdateOverlay() {
  const show = ref(false);
  const updateDate = ref<UpdateInfo>({});
  const updateContent = ref<string[]>([]);

  const openUpdate = (reply: Pick<ServerReply, 'data'>) => {
    const data = typeof reply.data === 'object' && reply.data !== null ? (reply.data as UpdateInfo) : {};
    updateDate.value = data;
    updateContent.value = numberedContent(data.content);
    show.value = true;
  };

  const gengxin = () => openWebAddress(updateDate.value.androiPath);

  return { show, updateDate, updateContent, openUpdate, gengxin };
}
