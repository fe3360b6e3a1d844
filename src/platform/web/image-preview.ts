/*
 * Shows images in vant's previewer, starting at a zero-based position.
 */
import { showImagePreview } from 'vant';

export function previewImages(urls: readonly string[], current: number): void {
  showImagePreview({ images: [...urls], startPosition: current });
}
