import type { PhotoScheme } from '@contract/operation';
import type { Fields, PickedFile } from '@/platform/types';

/**
 * Sets the flag field to its value; the flag keeps the place the operation gives it among its
 * fields, or comes last when the operation does not place it.
 */
export function withPhotoFlag(fields: Fields, scheme: PhotoScheme, hasPhotos: boolean): Fields {
  const flag = scheme.flag;
  if (!flag) return fields;
  const value = hasPhotos ? flag.with : flag.without;
  const placed = fields.some(([name]) => name === flag.name);
  if (value === null) return fields.filter(([name]) => name !== flag.name);
  if (!placed) return [...fields, [flag.name, value]];
  return fields.map(([name, old]) => (name === flag.name ? [name, value] : [name, old]));
}

/** The file parts: each photo under the scheme's name for its place; an empty place sends nothing. */
export function photoFiles(scheme: PhotoScheme, photos: readonly (PickedFile | null)[]) {
  return photos.flatMap((file, index) => (file ? [{ name: scheme.fileName(index), file }] : []));
}
