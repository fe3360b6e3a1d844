import type { PhotoScheme } from './operation';

// The ways photo operations name their files; each photo operation declares one.

const fixedNames = (names: readonly string[]): PhotoScheme<never> => ({
  fileName: (index) => names[Math.min(index, names.length - 1)],
  uploadOnly: true,
  maxPhotos: names.length,
});

export const PhotoSchemes = {
  /** picture1, picture2, ... with `picture0` "1" / "". */
  numberedFrom1: { fileName: (i: number) => `picture${i + 1}`, flag: { name: 'picture0', with: '1', without: '' }, maxPhotos: 5 },
  /** picture_0, picture_1, ... with `picture0` "1" / "". */
  numberedFrom0: { fileName: (i: number) => `picture_${i}`, flag: { name: 'picture0', with: '1', without: '' }, maxPhotos: 9 },
  /** picture_0, ... with `picture0` always "1": the screens refuse to send without a photo. */
  numberedFrom0Required: { fileName: (i: number) => `picture_${i}`, flag: { name: 'picture0', with: '1', without: '1' }, maxPhotos: 9 },
  /** Wall posts: picture_0, ... with `tuPian` "1" / "0". */
  wall: { fileName: (i: number) => `picture_${i}`, flag: { name: 'tuPian', with: '1', without: '0' }, maxPhotos: 9 },
  /** Feedback: picture_0, ... with `tuPian` "1", or no flag at all without photos. */
  feedback: { fileName: (i: number) => `picture_${i}`, flag: { name: 'tuPian', with: '1', without: null }, maxPhotos: 9 },
  /** Errands: waiPicture0, waiPicture1, ... with `waiPicture` "1" / "". */
  errands: { fileName: (i: number) => `waiPicture${i}`, flag: { name: 'waiPicture', with: '1', without: '' }, maxPhotos: 9 },
  /** School verification: student card and admission letter. */
  schoolCard: fixedNames(['imageXs', 'imageTz']),
  /** Identity verification: the two sides of the card. */
  identityCard: fixedNames(['imageCf', 'imageCz']),
  /** The avatar. */
  avatar: fixedNames(['picture']),
} as const satisfies Record<string, PhotoScheme>;
