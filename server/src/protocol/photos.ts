import type { Readable } from 'node:stream';
import type { Operation } from '@contract/operation';

// What the protocol asks of the upload store, which the services layer holds: the route reads a photo
// operation's files through it and hands the handler what it received. This layer only names the
// shapes, so that it imports nothing from the services above it.

export const PHOTO_TOO_MANY_MSG = '上传的图片过多';
export const PHOTO_FIELD_MSG = '上传的图片字段无效';

export interface ReceivedPhoto {
  /** The file field it came in. */
  readonly field: string;
  /** Its position in the scheme (picture1 is 0 in the numbered-from-1 scheme). */
  readonly index: number;
  /** The type of the bytes to be stored, from the bytes, never from the client. */
  readonly contentType: string;
  readonly size: number;
  readonly tempPath: string;
}

/** How a handler's photos are kept. */
export interface KeepOptions {
  /** Seals the files with this key: for personal photos, which must not be stored in the clear. */
  sealWith?: { seal(context: string, value: Buffer): Buffer };
}

/** The photos of one request: what the handler may keep, and how the request ends for them. */
export interface PhotoBatch {
  readonly photos: ReceivedPhoto[];
  keep(ownerId: number | null, options?: KeepOptions): number[];
  /** Ends the request: temporary files go; on a refusal the kept photos go too. */
  settle(accepted: boolean): void;
}

export interface PhotoIntake {
  /** Takes one file part into a temporary file and checks it; refuses (and removes it) when it is no photo to keep. */
  receive(file: Readable & { truncated?: boolean }, field: string, index: number): Promise<ReceivedPhoto>;
  /** The photos of a new request. */
  batch(): PhotoBatch;
}

/** The file fields an operation accepts, with their index in its scheme, and how many photos it takes. */
export interface PhotoFields {
  indexOf(field: string): number | undefined;
  readonly max: number;
}

export function photoFieldsOf(operation: Operation): PhotoFields | null {
  const scheme = operation.photos;
  if (!scheme) return null;
  const max = Math.min(operation.maxPhotos ?? Infinity, scheme.maxPhotos ?? Infinity);
  if (!Number.isInteger(max) || max < 1) throw new Error(`${operation.path}: a photo operation needs maxPhotos`);
  const byName = new Map<string, number>();
  for (let index = 0; index < max; index++) {
    const name = scheme.fileName(index);
    if (!byName.has(name)) byName.set(name, index);
  }
  return { indexOf: (field) => byName.get(field), max };
}
