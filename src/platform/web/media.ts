/*
 * Lets the user pick images through a temporary hidden file input, and opens a previewer for
 * images. The input's change and cancel events both end in one step that removes the input and
 * resolves the promise, so a cancelled choice is an empty list and not a rejection.
 */
import type { Media, PickedFile } from '../types';

export interface WebMediaOptions {
  document?: Document;
  createObjectURL?: (blob: Blob) => string;
}

export function createWebMedia(options: WebMediaOptions = {}): Media {
  const doc = () => options.document ?? document;
  const objectUrl = (blob: Blob) => (options.createObjectURL ? options.createObjectURL(blob) : URL.createObjectURL(blob));

  return {
    chooseImages({ count }) {
      return new Promise<PickedFile[]>((resolve) => {
        const input = doc().createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        input.style.display = 'none';
        const finish = (files: PickedFile[]) => {
          input.remove();
          resolve(files);
        };
        input.addEventListener('change', () => {
          // The multiple attribute sets no upper limit, so the cut is made here: count 2 with
          // three files keeps the first two. A negative count becomes 0, because slice(0, -1)
          // would keep all but the last.
          const chosen = Array.from(input.files ?? []).slice(0, Math.max(0, count));
          finish(chosen.map((file) => ({ path: objectUrl(file), name: file.name, blob: file })));
        });
        input.addEventListener('cancel', () => finish([]));
        // Some browsers open the picker only for an input that is in the document.
        doc().body.appendChild(input);
        input.click();
      });
    },
    // The previewer is large and rarely used: it loads on first use.
    previewImages(urls, current = 0) {
      void import('./image-preview').then((module) => module.previewImages(urls, current));
    },
  } satisfies Media;
}
