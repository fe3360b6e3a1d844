import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { LocalRoutes } from '@contract/local';
import type { Operation } from '@contract/operation';
import { Codes, fail, Refusal } from '../protocol/envelope';
import type { Services } from '.';
import type { Stores } from '../store';
import type { PhotoRecord } from '../store/photos';
import type { PersonalData } from './personal-data';

// The upload store, used by every operation that declares `photos`.
//
// How a photo request is read (server/src/protocol/route.ts): the text fields first; at the first file
// part the session is checked, and without one the request is answered "6000" and nothing more is read.
// Each file field must be one the operation's scheme names (at most `maxPhotos` of them, each once),
// is streamed to a temporary file in DATA_DIR/uploads-tmp (at most UPLOAD_PHOTO_LIMITS.fileSize), and
// is accepted only when its bytes are a JPEG, PNG, WebP or HEIC/HEIF image. Any refusal removes them all.
//
// What a handler gets:
//   ctx.photos        the accepted photos still in their temporary files, in the scheme's order
//                     ({ field, index, contentType, size }); empty for a request without photos.
//   ctx.keepPhotos()  stores them all: moves each file under a generated name into DATA_DIR/uploads and
//                     writes its record (owner: the caller); returns the photo ids in the same order.
//                     Synchronous: call it inside the transaction that writes the rows naming the photos.
//                     If the reply is then a refusal (any code but "2000") or the handler throws, the route
//                     removes the kept files and their records again. Photos not kept are removed when the
//                     request ends.
//   ctx.keepPhotos({ sealWith: ctx.services.personalData })
//                     the same for personal photos (the verification ones): each file is written sealed
//                     (AES-256-GCM, services/personal-data.ts) straight from its temporary file, which is
//                     then removed, so the image is never stored in the clear; the photo route opens it.
//   photoUrl(ctx, id) the signed, expiring address (relative, same origin) of a stored photo, for a reply.
//                     A photo is served only through such an address, so whoever gets the address may
//                     see it: put it only into replies to users allowed to see the photo.

export const UPLOAD_PHOTO_LIMITS = {
  /** Bytes per photo. */
  fileSize: 5 * 1024 * 1024,
} as const;

/** How long a signed address is served; rounded up to a whole window so repeated replies share one address. */
export const PHOTO_URL_LIFETIME_MS = 60 * 60 * 1000;
const PHOTO_URL_WINDOW_MS = 10 * 60 * 1000;

export const UPLOADS_DIR = 'uploads';
export const UPLOADS_TEMP_DIR = 'uploads-tmp';

export const PHOTO_TYPE_MSG = '仅支持 JPG、PNG、WebP 或 HEIC 格式的图片';
export const PHOTO_TOO_BIG_MSG = '图片过大，每张不能超过5MB';
export const PHOTO_TOO_MANY_MSG = '上传的图片过多';
export const PHOTO_FIELD_MSG = '上传的图片字段无效';

export interface ReceivedPhoto {
  /** The file field it came in. */
  readonly field: string;
  /** Its position in the scheme (picture1 is 0 in the numbered-from-1 scheme). */
  readonly index: number;
  /** From the bytes, never from the client. */
  readonly contentType: PhotoType;
  readonly size: number;
  readonly tempPath: string;
}

export type PhotoType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic' | 'image/heif';

const EXTENSIONS: Record<PhotoType, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
};

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis']);
const HEIF_BRANDS = new Set(['mif1', 'msf1']);

/** The image type named by the file's first bytes, or null for anything else. */
export function photoTypeOf(head: Buffer): PhotoType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const brand = head.toString('latin1', 8, 12);
    if (HEIC_BRANDS.has(brand)) return 'image/heic';
    if (HEIF_BRANDS.has(brand)) return 'image/heif';
  }
  return null;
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

export interface Uploads {
  readonly dir: string;
  readonly tempDir: string;
  /** Streams one file part to a temporary file and checks it; refuses (and removes it) when too big or not an image. */
  receive(file: Readable & { truncated?: boolean }, field: string, index: number): Promise<ReceivedPhoto>;
  /** Where a stored photo's file is. */
  fileOf(storedName: string): string;
}

export function createUploads(dataDir: string): Uploads {
  const dir = path.join(dataDir, UPLOADS_DIR);
  const tempDir = path.join(dataDir, UPLOADS_TEMP_DIR);
  fs.mkdirSync(dir, { recursive: true });
  // Whatever an earlier run left half-received is no one's.
  fs.rmSync(tempDir, { recursive: true, force: true });
  fs.mkdirSync(tempDir, { recursive: true });

  return {
    dir,
    tempDir,
    async receive(file, field, index) {
      const tempPath = path.join(tempDir, randomBytes(16).toString('hex'));
      try {
        await pipeline(file, fs.createWriteStream(tempPath, { flags: 'wx', mode: 0o600 }));
        if (file.truncated) throw new Refusal(Codes.badRequest, PHOTO_TOO_BIG_MSG, 413);
        const size = fs.statSync(tempPath).size;
        const head = Buffer.alloc(16);
        const fd = fs.openSync(tempPath, 'r');
        let read: number;
        try {
          read = fs.readSync(fd, head, 0, head.length, 0);
        } finally {
          fs.closeSync(fd);
        }
        const contentType = photoTypeOf(head.subarray(0, read));
        if (!contentType) throw new Refusal(Codes.badRequest, PHOTO_TYPE_MSG, 415);
        return { field, index, contentType, size, tempPath };
      } catch (error) {
        fs.rmSync(tempPath, { force: true });
        throw error;
      }
    },
    fileOf: (storedName) => path.join(dir, storedName),
  };
}

/** How a handler's photos are kept. */
export interface KeepOptions {
  /** Seals the files with this key: for personal photos, which must not be stored in the clear. */
  sealWith?: PersonalData;
}

// A sealed file opens only as the photo of its own record.
const sealContext = (photo: Pick<PhotoRecord, 'ownerId' | 'storedName'>): string => `photo:${photo.ownerId ?? ''}:${photo.storedName}`;

/** A stored photo's image: its file's bytes, opened when sealed (throws when it does not open with the key). */
export function photoBytes(personalData: PersonalData, photo: PhotoRecord, file: string): Buffer {
  const bytes = fs.readFileSync(file);
  return photo.sealed ? personalData.openBytes(sealContext(photo), bytes) : bytes;
}

/** The photos of one request: what the handler may keep, and how the request ends for them. */
export interface PhotoBatch {
  readonly photos: ReceivedPhoto[];
  keep(ownerId: number | null, options?: KeepOptions): number[];
  /** Ends the request: temporary files go; on a refusal the kept photos go too. */
  settle(accepted: boolean): void;
}

export function photoBatch(uploads: Uploads, stores: Stores, now: () => number): PhotoBatch {
  const photos: ReceivedPhoto[] = [];
  const kept: { id: number | null; file: string }[] = [];
  return {
    photos,
    keep(ownerId, { sealWith } = {}) {
      return [...photos]
        .sort((a, b) => a.index - b.index)
        .map((photo) => {
          const storedName = `${randomBytes(16).toString('hex')}${EXTENSIONS[photo.contentType]}`;
          const entry: { id: number | null; file: string } = { id: null, file: uploads.fileOf(storedName) };
          kept.push(entry);
          if (sealWith) {
            const sealed = sealWith.seal(sealContext({ ownerId, storedName }), fs.readFileSync(photo.tempPath));
            fs.writeFileSync(entry.file, sealed, { flag: 'wx', mode: 0o600 });
            fs.rmSync(photo.tempPath, { force: true });
          } else {
            fs.renameSync(photo.tempPath, entry.file);
          }
          entry.id = stores.photos.add({ ownerId, storedName, contentType: photo.contentType, size: photo.size, sealed: sealWith !== undefined, createdAt: now() });
          return entry.id;
        });
    },
    settle(accepted) {
      for (const photo of photos) fs.rmSync(photo.tempPath, { force: true });
      if (accepted) return;
      for (const { id, file } of kept) {
        fs.rmSync(file, { force: true });
        // Usually rolled back with the handler's transaction already.
        if (id !== null) stores.photos.remove(id);
      }
      kept.length = 0;
    },
  };
}

/** Anything that can sign: a handler's context, or the services themselves. */
interface Signer {
  readonly services: Pick<Services, 'serverSecret' | 'now'>;
}

/** In base64url, the one spelling a valid address may carry. */
function signature(secret: Buffer, photoId: number, expiresAt: number): string {
  return createHmac('sha256', secret).update(`photo\n${photoId}\n${expiresAt}`).digest('base64url');
}

/** The signed, expiring address of a stored photo, for replies to users allowed to see it. */
export function photoUrl(ctx: Signer, photoId: number): string {
  const { serverSecret, now } = ctx.services;
  const expiresAt = Math.ceil((now() + PHOTO_URL_LIFETIME_MS) / PHOTO_URL_WINDOW_MS) * (PHOTO_URL_WINDOW_MS / 1000);
  const sig = signature(serverSecret, photoId, expiresAt);
  return `${LocalRoutes.photos}/${photoId}?e=${expiresAt}&s=${sig}`;
}

export const PHOTO_LINK_INVALID_MSG = '图片链接无效';
export const PHOTO_LINK_EXPIRED_MSG = '图片链接已过期，请刷新后重试';
export const PHOTO_GONE_MSG = '图片不存在';

interface PhotoRouteDeps {
  stores: Stores;
  services: Services;
}

/** `GET /photos/:id?e=&s=`: a stored photo, read-only, only through a valid signed address; a sealed one opened. */
export function registerPhotoRoute(app: FastifyInstance, { stores, services }: PhotoRouteDeps): void {
  app.get<{ Params: { id: string }; Querystring: Record<string, string | string[] | undefined> }>(
    `${LocalRoutes.photos}/:id`,
    async (request, reply) => {
      const { id } = request.params;
      const { e, s } = request.query;
      if (!/^[1-9]\d{0,15}$/.test(id) || typeof e !== 'string' || !/^\d{1,12}$/.test(e) || typeof s !== 'string') {
        return reply.code(403).send(fail('4030', PHOTO_LINK_INVALID_MSG));
      }
      // Only the exact text issued: base64url decoding skips stray characters and the unused bits of
      // the last one, so comparing decoded bytes would take several spellings of one signature.
      const given = Buffer.from(s);
      const expected = Buffer.from(signature(services.serverSecret, Number(id), Number(e)));
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return reply.code(403).send(fail('4030', PHOTO_LINK_INVALID_MSG));
      }
      const secondsLeft = Number(e) - Math.floor(services.now() / 1000);
      if (secondsLeft <= 0) return reply.code(403).send(fail('4030', PHOTO_LINK_EXPIRED_MSG));

      const photo = stores.photos.get(Number(id));
      const file = photo && services.uploads.fileOf(photo.storedName);
      if (!photo || !file || !fs.existsSync(file)) return reply.code(404).send(fail(Codes.notFound, PHOTO_GONE_MSG));
      let image: Buffer | fs.ReadStream;
      try {
        image = photo.sealed ? photoBytes(services.personalData, photo, file) : fs.createReadStream(file);
      } catch {
        // Sealed with another key, or changed on disk: there is no photo to show.
        return reply.code(404).send(fail(Codes.notFound, PHOTO_GONE_MSG));
      }
      return reply
        .type(photo.contentType)
        .header('cache-control', `private, max-age=${secondsLeft}`)
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .send(image);
    },
  );
}
