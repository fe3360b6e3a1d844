/*
 * Checks the browser image picker without a real file dialog. The input's click is mocked to fire
 * the event that a choice or a dismissal would cause. It fires while chooseImages is still
 * running, so the picker must attach its listeners before it clicks, or the promise would never
 * settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebMedia } from './media';

const photos = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => new File(['x'], name, { type: 'image/jpeg' }));

// Stands in for the user: when the picker opens, either choose the files or close it.
const userPicks = (files: File[] | 'cancel') => {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // The real files setter accepts only a FileList; an own property on this input hides it and
    // lets a plain array through.
    Object.defineProperty(this, 'files', { value: files });
    this.dispatchEvent(new Event('change'));
  });
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe('browser image picker', () => {
  it('yields at most the count asked, each with a local address, and leaves no input behind', async () => {
    userPicks(photos);
    const media = createWebMedia({ createObjectURL: (blob) => `blob:${(blob as File).name}` });

    const chosen = await media.chooseImages({ count: 2 });

    expect(chosen.map(({ path, name }) => ({ path, name }))).toEqual([
      { path: 'blob:a.jpg', name: 'a.jpg' },
      { path: 'blob:b.jpg', name: 'b.jpg' },
    ]);
    expect(chosen[0].blob).toBe(photos[0]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('yields nothing when the user cancels', async () => {
    userPicks('cancel');
    await expect(createWebMedia().chooseImages({ count: 9 })).resolves.toEqual([]);
  });
});
