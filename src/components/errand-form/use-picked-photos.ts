/*
 * Keeps a form's picked photos in a shallow ref, replacing the array on each change because an
 * in-place edit would not trigger an update.
 */
import { shallowRef } from 'vue';
import { usePlatform } from '@/core/platform';
import type { PickedFile } from '@/platform/types';

/** A form's photos, in the order chosen, at most `max`: picked, removed at a position, previewed. */
export function usePickedPhotos(max: number) {
  const imageValue = shallowRef<PickedFile[]>([]);
  const selectImg = async () => {
    // With a `max` of 9 and 7 photos held, the chooser is asked for 2; the later `slice` still
    // holds the limit if more come back.
    const room = max - imageValue.value.length;
    if (room <= 0) return;
    const chosen = await usePlatform().media.chooseImages({ count: room });
    if (chosen.length > 0) imageValue.value = [...imageValue.value, ...chosen].slice(0, max);
  };
  const delImg = (index: number) => { imageValue.value = imageValue.value.filter((_, i) => i !== index); };
  const previewImg = (index: number) => usePlatform().media.previewImages(imageValue.value.map((file) => file.path), index);
  return { imageValue, selectImg, delImg, previewImg };
}
