import type { Fields, PickedFile } from '@/platform/types';

// How each photo operation names its files and tells the server whether files came.
export interface PhotoScheme {
  /** The file field name of the photo at `index` in the screen's list. */
  fileName(index: number): string;
  /** The flag field with its values with and without photos; `without: null` leaves it out. */
  flag?: { name: string; with: string; without: string | null };
  /** Always sent as an upload, even without photos. */
  uploadOnly?: boolean;
}

const fixedNames = (names: readonly string[]): PhotoScheme => ({
  fileName: (index) => names[Math.min(index, names.length - 1)],
  uploadOnly: true,
});

export const PhotoSchemes = {
  /** picture1, picture2, ... with `picture0` "1" / "". */
  numberedFrom1: { fileName: (i) => `picture${i + 1}`, flag: { name: 'picture0', with: '1', without: '' } },
  /** picture_0, picture_1, ... with `picture0` "1" / "". */
  numberedFrom0: { fileName: (i) => `picture_${i}`, flag: { name: 'picture0', with: '1', without: '' } },
  /** picture_0, ... with `picture0` always "1": the screens refuse to send without a photo. */
  numberedFrom0Required: { fileName: (i) => `picture_${i}`, flag: { name: 'picture0', with: '1', without: '1' } },
  /** Wall posts: picture_0, ... with `tuPian` "1" / "0". */
  wall: { fileName: (i) => `picture_${i}`, flag: { name: 'tuPian', with: '1', without: '0' } },
  /** Feedback: picture_0, ... with `tuPian` "1", or no flag at all without photos. */
  feedback: { fileName: (i) => `picture_${i}`, flag: { name: 'tuPian', with: '1', without: null } },
  /** Errands: waiPicture0, waiPicture1, ... with `waiPicture` "1" / "". */
  errands: { fileName: (i) => `waiPicture${i}`, flag: { name: 'waiPicture', with: '1', without: '' } },
  /** School verification: student card and admission letter. */
  schoolCard: fixedNames(['imageXs', 'imageTz']),
  /** Identity verification: the two sides of the card. */
  identityCard: fixedNames(['imageCf', 'imageCz']),
  /** The avatar. */
  avatar: fixedNames(['picture']),
} satisfies Record<string, PhotoScheme>;

/**
 * Sets the flag field to its value; the flag keeps the place the operation gives it among its
 * fields, or comes last when the caller did not place it.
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

export function photoFiles(scheme: PhotoScheme, photos: readonly PickedFile[]) {
  return photos.map((file, index) => ({ name: scheme.fileName(index), file }));
}
