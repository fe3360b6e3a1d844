import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { LocalRoutes } from '@contract/local';
import { Codes, fail, Refusal } from '../protocol/envelope';
import type { PhotoBatch, PhotoIntake, ReceivedPhoto } from '../protocol/photos';
import type { HandlerServices } from '../protocol/registry';
import type { Stores } from '../store';
import type { PhotoRecord } from '../store/photos';
import { type BusyQueue, createBusyQueue, type QueueLimits } from './busy-queue';
import type { PersonalData } from './personal-data';

// The upload store, used by every operation that declares `photos`.
//
// How a photo request is read (server/src/protocol/route.ts): the text fields first; at the first file
// part the session is checked, and without one the request is answered "6000" and nothing more is read.
// Each file field must be one the operation's scheme names (at most `maxPhotos` of them, each once),
// and is streamed to a temporary file in DATA_DIR/uploads-tmp (at most UPLOAD_LIMITS.fileSize bytes).
// Then the photo is decoded and written anew, through a bounded queue (a burst answers "5500"): only
// what starts as a JPEG, PNG or WebP image and decodes as one is taken; one that declares more than
// MAX_INPUT_PIXELS is refused from its header, before any decoding. The new file is turned upright
// from its orientation tag, scaled down to the longest edge of the rules (PHOTO_LONGEST_EDGE), carries
// no metadata at all (no EXIF, so no GPS position or camera; no XMP; colours converted to sRGB and no
// ICC profile), and is a JPEG, or a PNG when the photo has an alpha channel. What was sent is never
// stored. Any refusal removes every file of the request.
//
// What a handler gets:
//   ctx.photos        the accepted photos still in their temporary files, in the scheme's order
//                     ({ field, index, contentType, size }: those of the re-encoded file); empty for a
//                     request without photos.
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
// Photos stored before the re-encoding are served as they were stored.

/** How long a signed address is served; rounded up to a whole window so repeated replies share one address. */
export const PHOTO_URL_LIFETIME_MS = 60 * 60 * 1000;
const PHOTO_URL_WINDOW_MS = 10 * 60 * 1000;

export const UPLOADS_DIR = 'uploads';
export const UPLOADS_TEMP_DIR = 'uploads-tmp';

export const PHOTO_TYPE_MSG = '仅支持 JPG、PNG 或 WebP 格式的图片';
export const PHOTO_TOO_BIG_MSG = '图片过大，每张不能超过5MB';
export const PHOTO_PIXELS_MSG = '图片尺寸过大，请换一张';

/** The most pixels a sent photo may declare: a 50-megapixel camera's full size, far beyond a phone photo within the byte limit. */
export const MAX_INPUT_PIXELS = 50_000_000;
/** Keeps the small print of an identity card legible at the longest edge. */
const JPEG_QUALITY = 85;

/** How photos are taken in: the longest edge they are stored at, and the decoding queue. */
export interface PhotoRules {
  /** PHOTO_LONGEST_EDGE, in pixels. */
  longestEdge: number;
  queue: QueueLimits;
}

export const DEFAULT_PHOTO_RULES: PhotoRules = { longestEdge: 2048, queue: { running: 2, waiting: 16, waitMs: 10_000 } };

export type PhotoType = 'image/jpeg' | 'image/png' | 'image/webp';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
};

/** The image type named by the file's first bytes, or null for anything else: only these reach a decoder. */
export function photoTypeOf(head: Buffer): PhotoType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

function headOf(file: string): Buffer {
  const head = Buffer.alloc(12);
  const fd = fs.openSync(file, 'r');
  try {
    return head.subarray(0, fs.readSync(fd, head, 0, head.length, 0));
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Makes the file to store (`stored`, new, owner-only) from the one that was sent, whose first bytes
 * name `sentType`; refuses what it cannot take. The upload store's own is `reencoding`.
 */
export type PhotoEncoder = (sent: string, stored: string, sentType: PhotoType) => Promise<{ contentType: string; size: number }>;

const SHARP_FORMATS: Record<PhotoType, string> = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp' };

// Nothing is decoded twice: the cache would only hold memory.
sharp.cache(false);

/** Decodes and re-encodes a photo (see the top of this file). */
export function reencoding(longestEdge: number): PhotoEncoder {
  return async (sent, stored, sentType) => {
    const notAPhoto = () => new Refusal(Codes.badRequest, PHOTO_TYPE_MSG, 415);
    // The header alone, unlimited, so that a pixel bomb gets its own refusal; the decoding below has the limit too.
    const header = await sharp(sent, { limitInputPixels: false }).metadata().catch(() => null);
    if (!header || header.format !== SHARP_FORMATS[sentType]) throw notAPhoto();
    if (header.width * header.height > MAX_INPUT_PIXELS) throw new Refusal(Codes.badRequest, PHOTO_PIXELS_MSG, 413);

    const image = sharp(sent, { limitInputPixels: MAX_INPUT_PIXELS, autoOrient: true })
      .resize({ width: longestEdge, height: longestEdge, fit: 'inside', withoutEnlargement: true });
    const data = await (header.hasAlpha ? image.png() : image.jpeg({ quality: JPEG_QUALITY })).toBuffer().catch(() => {
      throw notAPhoto();
    });
    fs.writeFileSync(stored, data, { flag: 'wx', mode: 0o600 });
    return { contentType: header.hasAlpha ? 'image/png' : 'image/jpeg', size: data.length };
  };
}

export interface Uploads extends PhotoIntake {
  readonly dir: string;
  readonly tempDir: string;
  /** Where a stored photo's file is. */
  fileOf(storedName: string): string;
}

export interface UploadOptions extends Partial<PhotoRules> {
  stores: Stores;
  now: () => number;
  /** How a sent file becomes the stored one: `reencoding` unless given (the benchmark compares one that stores it as sent). */
  encode?: PhotoEncoder;
}

export function createUploads(dataDir: string, { stores, now, longestEdge = DEFAULT_PHOTO_RULES.longestEdge, queue = DEFAULT_PHOTO_RULES.queue, encode = reencoding(longestEdge) }: UploadOptions): Uploads {
  const dir = path.join(dataDir, UPLOADS_DIR);
  const tempDir = path.join(dataDir, UPLOADS_TEMP_DIR);
  fs.mkdirSync(dir, { recursive: true });
  // Whatever an earlier run left half-received is no one's.
  fs.rmSync(tempDir, { recursive: true, force: true });
  fs.mkdirSync(tempDir, { recursive: true });
  const inTurn: BusyQueue = createBusyQueue(queue);
  const tempFile = (): string => path.join(tempDir, randomBytes(16).toString('hex'));

  const uploads: Uploads = {
    dir,
    tempDir,
    async receive(file, field, index) {
      const sentPath = tempFile();
      const tempPath = tempFile();
      try {
        await pipeline(file, fs.createWriteStream(sentPath, { flags: 'wx', mode: 0o600 }));
        if (file.truncated) throw new Refusal(Codes.badRequest, PHOTO_TOO_BIG_MSG, 413);
        const sentType = photoTypeOf(headOf(sentPath));
        if (!sentType) throw new Refusal(Codes.badRequest, PHOTO_TYPE_MSG, 415);
        const { contentType, size } = await inTurn(() => encode(sentPath, tempPath, sentType));
        return { field, index, contentType, size, tempPath };
      } catch (error) {
        fs.rmSync(tempPath, { force: true });
        throw error;
      } finally {
        fs.rmSync(sentPath, { force: true });
      }
    },
    batch: () => photoBatch(uploads, stores, now),
    fileOf: (storedName) => path.join(dir, storedName),
  };
  return uploads;
}

// A sealed file opens only as the photo of its own record.
const sealContext = (photo: Pick<PhotoRecord, 'ownerId' | 'storedName'>): string => `photo:${photo.ownerId ?? ''}:${photo.storedName}`;

/** A stored photo's image: its file's bytes, opened when sealed (throws when it does not open with the key). */
export function photoBytes(personalData: PersonalData, photo: PhotoRecord, file: string): Buffer {
  const bytes = fs.readFileSync(file);
  return photo.sealed ? personalData.openBytes(sealContext(photo), bytes) : bytes;
}

function photoBatch(uploads: Uploads, stores: Stores, now: () => number): PhotoBatch {
  const photos: ReceivedPhoto[] = [];
  const kept: { id: number | null; file: string }[] = [];
  return {
    photos,
    keep(ownerId, { sealWith } = {}) {
      return [...photos]
        .sort((a, b) => a.index - b.index)
        .map((photo) => {
          const storedName = `${randomBytes(16).toString('hex')}${EXTENSIONS[photo.contentType] ?? ''}`;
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
  readonly services: Pick<HandlerServices, 'serverSecret' | 'now'>;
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
  services: Pick<HandlerServices, 'serverSecret' | 'now' | 'uploads' | 'personalData'>;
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
