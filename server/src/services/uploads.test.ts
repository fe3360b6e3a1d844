/*
 * Follows photos through the whole HTTP app: from a multipart request, through type, size and
 * session checks and re-encoding, to the stored file, its database row and its signed address. A
 * small operation registered for the tests keeps the photos and returns their ids and addresses.
 * Most groups share one app, one data folder, one signed-in user and one settable clock, so order
 * matters: the refusals expect empty storage and must run before the first accepted upload. Tests
 * that need other photo settings build an app of their own with a separate data folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { defineGroup, shape, withSession } from '@contract/operation';
import { PhotoSchemes } from '@contract/photo-schemes';
import { buildApp } from '../app';
import { tx } from '../db/database';
import { fail, ok } from '../protocol/envelope';
import type { GroupModule } from '../protocol/registry';
import { addUser, type FormFile, multipartBody, type Pairs, sessionFields, type SignedIn, signIn, urlencoded, urlOf, useTempDir } from '../../test/fixtures';
import { declaredHugePng, phonePhoto, TINY_JPEG, TINY_PNG } from '../../test/photos';
import { UPLOAD_LIMITS } from '../protocol/fields';
import { PHOTO_FIELD_MSG, PHOTO_TOO_MANY_MSG } from '../protocol/photos';
import { SESSION_INVALID_MSG } from '../protocol/session';
import { SERVER_BUSY_MSG } from './busy-queue';
import {
  PHOTO_PIXELS_MSG,
  PHOTO_TOO_BIG_MSG,
  PHOTO_TYPE_MSG,
  PHOTO_URL_LIFETIME_MS,
  type PhotoEncoder,
  photoTypeOf,
  photoUrl,
  UPLOADS_DIR,
  UPLOADS_TEMP_DIR,
} from './uploads';

// A photo operation of the tests' own: it keeps the photos in its transaction (sealed when asked) and then refuses when asked.
const probes = defineGroup('food/orders', {
  upload: withSession({ fields: ['note', 'picture0'], photos: PhotoSchemes.numberedFrom1, maxPhotos: 3, reply: shape<{ ids: number[]; urls: string[] }>() }),
});
/**
 * The `note` field steers the operation: a leading `seal` asks for sealed photos, a trailing
 * `refuse` makes it fail, and `seal refuse` does both. The failure is returned after `tx` has come
 * back, so those cases check that photos already kept are removed again.
 */
const testGroup: GroupModule = (registry) => {
  registry.add(probes.upload, (ctx) => {
    const note = ctx.text('note');
    const ids = tx(ctx.db, () => ctx.keepPhotos(note.startsWith('seal') ? { sealWith: ctx.services.personalData } : undefined));
    if (note.endsWith('refuse')) return fail('4000', '不行');
    return ok({ ids, urls: ids.map((id) => photoUrl(ctx, id)) });
  });
};

const JPEG = TINY_JPEG;
const PNG = TINY_PNG;
// First bytes only: what the type check reads before anything is decoded.
const WEBP_HEAD = Buffer.concat([Buffer.from('RIFF\x20\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(40, 3)]);
const HEIC_HEAD = Buffer.concat([Buffer.from('\x00\x00\x00\x18ftypheic', 'latin1'), Buffer.alloc(40, 4)]);
/** What an attacker sends as an avatar: a JPEG's first bytes, then a page with a script. */
const JPEG_THEN_HTML = Buffer.concat([TINY_JPEG.subarray(0, 4), Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>')]);

const tempDir = useTempDir();
let app: FastifyInstance;
/**
 * The app reads this through `now`, so time stands still until a test assigns a new value. A test
 * that moves it has to put it back for the ones that follow.
 */
let clock = Date.UTC(2026, 0, 5, 8, 0, 0);
let alice: SignedIn;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), groups: [testGroup], now: () => clock });
  alice = signIn(app.db, addUser(app.db));
});
afterAll(() => app.close());

/**
 * The three helpers from here on cover the places where an upload can leave a trace: the final
 * folder, the temporary folder and the `photos` table.
 */
const storedFiles = (): string[] => fs.readdirSync(path.join(tempDir(), UPLOADS_DIR));
const tempFiles = (): string[] => fs.readdirSync(path.join(tempDir(), UPLOADS_TEMP_DIR));
const photoRows = (): number => app.db.prepare('SELECT COUNT(*) FROM photos').pluck().get() as number;

/**
 * The name and type default to those of a JPEG whatever the data is, so `photo('picture1', PNG)`
 * declares `image/jpeg` over PNG bytes. Cases use this to show that the declared type decides
 * nothing.
 */
const photo = (name: string, data: Buffer | string, filename = 'a.jpg', type = 'image/jpeg'): FormFile => ({
  name,
  filename,
  type,
  data: typeof data === 'string' ? data : new Uint8Array(data),
});

async function upload(fields: Pairs, files: readonly FormFile[]) {
  const body = await multipartBody(fields, files);
  return app.inject({ method: 'POST', url: urlOf(probes.upload), ...body });
}

/**
 * The session pair goes first because the session must be known before a photo arrives; a pair
 * that follows the photos is answered "6000". Passing a changed copy of `alice`, such as one with
 * the token `gone`, gives a session that does not exist.
 */
const withPhotos = (user: SignedIn = alice, note = ''): Pairs => [...sessionFields(user), ['note', note], ['picture0', '1']];

describe('photo types', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP_HEAD, 'image/webp'],
    // No decoder for it is at hand: refused like any other type.
    ['HEIC', HEIC_HEAD, null],
    ['text', Buffer.from('not a picture at all'), null],
    ['a GIF', Buffer.from('GIF89a........', 'latin1'), null],
    ['nothing', Buffer.alloc(0), null],
    ['a cut-off PNG signature', PNG.subarray(0, 5), null],
  ])('tells %s by its bytes', (_name, bytes, type) => {
    // Five bytes of the eight-byte PNG signature must not count as a PNG, and an empty buffer must
    // give null instead of throwing.
    expect(photoTypeOf(bytes)).toBe(type);
  });
});

describe('upload refusals keep nothing', () => {
  // Makes sure that an empty folder after a case says something about that case. It also fails at
  // once if a test that stores photos is moved ahead of this group.
  beforeEach(() => {
    expect(storedFiles()).toEqual([]);
  });

  // Exceeds the limit by the length of `PNG`. The real picture in front gives it a valid
  // signature, so size is the reason for the refusal and not type.
  const tooBig = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMITS.fileSize)]);
  // Each row holds a name, the fields, the files, then the expected HTTP status, code and message.
  // The fields are functions because the table is built while tests are being collected, before
  // `beforeAll` has set `alice`. Several rows put a good photo ahead of the bad one, so the
  // refusal has to discard a photo that had already come in.
  const cases: [string, () => Pairs, FormFile[], number, string, string][] = [
    ['a .jpg that holds text', () => withPhotos(), [photo('picture1', PNG), photo('picture2', 'hello, world', 'b.jpg')], 415, '4000', PHOTO_TYPE_MSG],
    ['a JPEG header followed by HTML', () => withPhotos(), [photo('picture1', JPEG_THEN_HTML)], 415, '4000', PHOTO_TYPE_MSG],
    ['a PNG signature on a JPEG', () => withPhotos(), [photo('picture1', Buffer.concat([PNG.subarray(0, 8), JPEG]))], 415, '4000', PHOTO_TYPE_MSG],
    ['a HEIC photo', () => withPhotos(), [photo('picture1', HEIC_HEAD, 'a.heic', 'image/heic')], 415, '4000', PHOTO_TYPE_MSG],
    ['a PNG of a few kilobytes that declares 30000 x 30000 pixels', () => withPhotos(), [photo('picture1', JPEG), photo('picture2', declaredHugePng(30000), 'b.png', 'image/png')], 413, '4000', PHOTO_PIXELS_MSG],
    ['too many photos', () => withPhotos(), [1, 2, 3, 4].map((n) => photo(`picture${n}`, JPEG)), 413, '4000', PHOTO_TOO_MANY_MSG],
    ['a photo over the size limit', () => withPhotos(), [photo('picture1', JPEG), photo('picture2', tooBig)], 413, '4000', PHOTO_TOO_BIG_MSG],
    ['a field the scheme does not name', () => withPhotos(), [photo('picture1', JPEG), photo('picture_0', JPEG)], 400, '4000', PHOTO_FIELD_MSG],
    ['a field beyond the photo count', () => withPhotos(), [photo('picture4', JPEG)], 400, '4000', PHOTO_FIELD_MSG],
    ['the same field twice', () => withPhotos(), [photo('picture1', JPEG), photo('picture1', PNG)], 400, '4000', PHOTO_FIELD_MSG],
    ['no session', () => [['apFlag', 'x'], ['versions', '3'], ['note', ''], ['picture0', '1']], [photo('picture1', JPEG)], 200, '6000', SESSION_INVALID_MSG],
    // Were the file read, it would be refused as too big: the session is checked first.
    ['an ended session before a photo too big', () => withPhotos({ ...alice, token: 'gone' }), [photo('picture1', tooBig)], 200, '6000', SESSION_INVALID_MSG],
    ['a refusal of the operation after keeping', () => withPhotos(alice, 'refuse'), [photo('picture1', JPEG), photo('picture2', PNG)], 200, '4000', '不行'],
    ['a refusal of the operation after keeping sealed', () => withPhotos(alice, 'seal refuse'), [photo('picture1', JPEG), photo('picture2', PNG)], 200, '4000', '不行'],
  ];

  it.each(cases)('%s', async (_name, fields, files, status, code, msg) => {
    const res = await upload(fields(), files);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // An exact match: a refusal carries no data besides its code and message, even when the
    // operation had kept photos first.
    expect(res.json()).toEqual({ code, msg, data: null });
    expect(storedFiles()).toEqual([]);
    expect(tempFiles()).toEqual([]);
    expect(photoRows()).toBe(0);
  });

  it('answers "6000" when the session pair comes only after the photos', async () => {
    // Built by hand because the order of the parts is the point here: `FormData` keeps the order
    // of the `append` calls, which puts the session after the photo.
    const form = new FormData();
    form.append('note', '');
    form.append('picture1', new File([new Uint8Array(JPEG)], 'a.jpg', { type: 'image/jpeg' }));
    for (const [name, value] of sessionFields(alice)) form.append(name, value);
    // This request is not sent. It serves to encode the form and to produce the content type with
    // the matching boundary, both of which are then handed to `inject`.
    const request = new Request('http://localhost/', { method: 'POST', body: form });
    const res = await app.inject({
      method: 'POST',
      url: urlOf(probes.upload),
      payload: Buffer.from(await request.arrayBuffer()),
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
    });
    expect(res.json()).toMatchObject({ code: '6000' });
    expect(storedFiles()).toEqual([]);
    expect(tempFiles()).toEqual([]);
  });
});

describe('accepted uploads', () => {
  it('stores photos under generated names with the type of their new bytes, and serves them through their signed addresses', async () => {
    // The parts arrive in reverse, and the PNG comes with a path for a name and a GIF's type. None
    // of this may show in the result: names are generated, types follow the bytes, and `ids`
    // starts with `picture1`.
    const res = await upload(withPhotos(), [photo('picture2', PNG, '../../etc/passwd.gif', 'image/gif'), photo('picture1', JPEG, 'x.jpg')]);
    expect(res.json()).toMatchObject({ code: '2000' });
    const { ids, urls } = res.json().data as { ids: number[]; urls: string[] };
    expect(ids).toHaveLength(2);
    // `arrayContaining` tolerates further entries, so the count on the next line is what rules
    // them out.
    expect(storedFiles().sort()).toEqual(expect.arrayContaining([expect.stringMatching(/^[0-9a-f]{32}\.jpg$/), expect.stringMatching(/^[0-9a-f]{32}\.png$/)]));
    expect(storedFiles()).toHaveLength(2);
    expect(tempFiles()).toEqual([]);
    const rows = app.db.prepare<[], { id: number; ownerId: number; type: string; size: number }>('SELECT id, owner_id AS ownerId, content_type AS type, size FROM photos ORDER BY id').all();
    // In the scheme's order, whatever order they came in.
    expect(rows).toEqual([
      { id: ids[0], ownerId: alice.id, type: 'image/jpeg', size: expect.any(Number) },
      { id: ids[1], ownerId: alice.id, type: 'image/png', size: expect.any(Number) },
    ]);

    for (const [i, url] of urls.entries()) {
      expect(url).toMatch(new RegExp(`^/photos/\\d+\\?e=\\d+&s=[\\w-]{43}$`));
      const served = await app.inject({ method: 'GET', url });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(rows[i].type);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // The photo's own caching, not the API's "no-store".
      expect(served.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
      // The recorded size is that of the re-encoded file which is served, not of the bytes that
      // were sent.
      expect(served.rawPayload.length).toBe(rows[i].size);
      expect((await sharp(served.rawPayload).metadata()).format).toBe(rows[i].type === 'image/png' ? 'png' : 'jpeg');
    }
  });

  it('runs the operation without photos: a GET with a multipart header and no body', async () => {
    // The fields travel in the query. The header announces a form but there is neither a boundary
    // nor a body to parse, so the operation must run with an empty list of photos.
    const res = await app.inject({
      method: 'GET',
      url: `${urlOf(probes.upload)}?${urlencoded([...sessionFields(alice), ['note', ''], ['picture0', '']])}`,
      headers: { 'content-type': 'multipart/form-data' },
    });
    expect(res.json()).toEqual({ code: '2000', msg: '', data: { ids: [], urls: [] } });
  });
});

describe('signed addresses', () => {
  let url = '';
  let id = 0;
  // Both tests below use this one photo. The second deletes its row at the end, so a test added
  // after it would need a photo of its own.
  beforeAll(async () => {
    const res = await upload(withPhotos(), [photo('picture1', JPEG)]);
    // The parentheses make this an assignment to the outer `id`; a line starting with a bare brace
    // would be read as a block.
    ({ id } = { id: (res.json().data as { ids: number[] }).ids[0] });
    url = (res.json().data as { urls: string[] }).urls[0];
  });

  // Leaves the exact code open and demands just that it is not the success code, since the same
  // helper checks both 403 and 404 answers.
  const refused = async (address: string, status: number): Promise<void> => {
    const res = await app.inject({ method: 'GET', url: address });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ code: expect.not.stringMatching('2000'), data: null });
  };

  it('refuses an altered address', async () => {
    const { searchParams } = new URL(url, 'http://x');
    const e = searchParams.get('e') ?? '';
    const s = searchParams.get('s') ?? '';
    // Swaps the first character for one that is certain to differ: `A` becomes `B`, anything else
    // becomes `A`. The length stays 43, so the signature is wrong in value but not in form.
    const flipped = `${s.startsWith('A') ? 'B' : 'A'}${s.slice(1)}`;
    // The last of 43 characters carries 4 bits: setting its 2 unused bits spells the same bytes.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // For example, a final `E` has index 4, and 4 | 3 = 7 gives `H`. The decoded bytes are equal,
    // as the next line confirms, so a check that compared decoded bytes alone would accept this
    // second spelling.
    const sameBytes = `${s.slice(0, -1)}${alphabet[alphabet.indexOf(s.slice(-1)) | 3]}`;
    expect(Buffer.from(sameBytes, 'base64url').equals(Buffer.from(s, 'base64url'))).toBe(true);
    // The variants with a later `e` and with the next id carry the genuine signature, so their
    // refusal shows that it covers both values. The others try a changed, respelled, padded,
    // missing or repeated signature.
    for (const address of [
      `/photos/${id}?e=${e}&s=${flipped}`,
      `/photos/${id}?e=${e}&s=${sameBytes}`,
      `/photos/${id}?e=${e}&s=${s}%20`,
      `/photos/${id}?e=${Number(e) + 3600}&s=${s}`,
      `/photos/${id + 1}?e=${e}&s=${s}`,
      `/photos/${id}?e=${e}`,
      `/photos/${id}`,
      `/photos/${id}?e=${e}&s=${s}&s=${s}`,
    ]) {
      await refused(address, 403);
    }
    // No listing, and no way to name a file.
    await refused('/photos/', 403);
    // The encoded slash keeps this a single path segment, standing where the id belongs.
    await refused(`/photos/..%2F${UPLOADS_DIR}?e=${e}&s=${s}`, 403);
  });

  it('refuses an address past its expiry, and one of a photo that is gone', async () => {
    const saved = clock;
    clock += PHOTO_URL_LIFETIME_MS + 11 * 60 * 1000;
    await refused(url, 403);
    // With the clock back, the same address must work again, which shows that time alone had
    // caused the refusal.
    clock = saved;
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200);
    // The address is still correctly signed and in time, so the answer changes from 403 to 404:
    // the signature holds, but there is no record behind it.
    app.db.prepare('DELETE FROM photos WHERE id = ?').run(id);
    await refused(url, 404);
  });
});

describe('sealed photos', () => {
  const sealedUpload = async () => {
    const res = await upload(withPhotos(alice, 'seal'), [photo('picture1', JPEG), photo('picture2', PNG)]);
    expect(res.json()).toMatchObject({ code: '2000' });
    return res.json().data as { ids: number[]; urls: string[] };
  };
  // Finds the file through the table, because neither the reply nor the signed address gives away
  // the stored name.
  const fileOf = (id: number): string =>
    path.join(tempDir(), UPLOADS_DIR, app.db.prepare<[number], string>('SELECT stored_name FROM photos WHERE id = ?').pluck().get(id) ?? '');

  it('are written sealed, owner-only, with no temporary copy left, and served opened with their type', async () => {
    const { ids, urls } = await sealedUpload();
    expect(tempFiles()).toEqual([]);
    for (const [i, type] of [[0, 'image/jpeg'], [1, 'image/png']] as const) {
      const served = await app.inject({ method: 'GET', url: urls[i] });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(type);
      const image = served.rawPayload;
      expect((await sharp(image).metadata()).width).toBe(8);

      // Searches the file for the first 16 and the last 32 bytes of the opened image. Finding
      // either would mean that this end of the picture was written unsealed.
      const onDisk = fs.readFileSync(fileOf(ids[i]));
      expect(onDisk.includes(image.subarray(0, 16))).toBe(false);
      expect(onDisk.includes(image.subarray(-32))).toBe(false);
      expect(fs.statSync(fileOf(ids[i])).mode & 0o777).toBe(0o600);
      // `size` is compared with the opened image, not with the sealed file on disk.
      expect(app.stores.photos.get(ids[i])).toMatchObject({ sealed: true, size: image.length, contentType: type });
    }
  });

  it('open only as the photo of their own record', async () => {
    const { ids, urls } = await sealedUpload();
    // Exchanges the two files by way of a third name, since a rename straight onto the other file
    // would replace it. Each record then points to an intact sealed file that belongs to the other
    // photo, and opening it must fail for both.
    const [one, two] = ids.map(fileOf);
    const swap = `${one}.swap`;
    fs.renameSync(one, swap);
    fs.renameSync(two, one);
    fs.renameSync(swap, two);
    for (const url of urls) expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('re-encoding', () => {
  // Returns the image as a client receives it, so the tests below judge the result of storing and
  // serving together.
  const storedImage = async (bytes: Buffer, filename: string): Promise<{ type: string; image: Buffer }> => {
    const res = await upload(withPhotos(), [photo('picture1', bytes, filename)]);
    expect(res.json()).toMatchObject({ code: '2000' });
    const served = await app.inject({ method: 'GET', url: (res.json().data as { urls: string[] }).urls[0] });
    return { type: String(served.headers['content-type']), image: served.rawPayload };
  };

  it('keeps none of a phone photo\'s metadata, and turns it upright from its orientation tag', async () => {
    const sent = await phonePhoto(300, 200);
    const before = await sharp(sent).metadata();
    // Guards the test itself: if the sample had no orientation tag or device name, the checks
    // below would pass without proving anything.
    expect(before).toMatchObject({ width: 300, height: 200, orientation: 6 });
    expect(before.exif?.includes('ExamplePhone')).toBe(true);

    const { type, image } = await storedImage(sent, 'IMG_0001.jpg');
    expect(type).toBe('image/jpeg');
    const after = await sharp(image).metadata();
    // Orientation 6 stands for a quarter turn, so the 300 x 200 picture comes out as 200 x 300.
    expect(after).toMatchObject({ format: 'jpeg', width: 200, height: 300 });
    // The orientation tag must go along with the rest: the pixels are already turned, and a viewer
    // obeying a leftover tag would turn them again.
    expect([after.exif, after.xmp, after.icc, after.iptc, after.orientation]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(image.includes('ExamplePhone')).toBe(false);
  });

  it('keeps the picture of a JPEG that goes on as a page after its end, and none of the page', async () => {
    // Dropping the first four bytes of `JPEG_THEN_HTML` leaves just the page, which here follows a
    // complete picture. That is why this upload is accepted, while the same page after a bare JPEG
    // header is refused.
    const { type, image } = await storedImage(Buffer.concat([await phonePhoto(40, 30, { orientation: 1 }), JPEG_THEN_HTML.subarray(4)]), 'me.jpg');
    expect(type).toBe('image/jpeg');
    expect(await sharp(image).metadata()).toMatchObject({ width: 40, height: 30 });
    expect(image.includes('<script>')).toBe(false);
  });

  // The expected sizes follow from the longest edge: 5000 x 2500 shrinks by 2048 / 5000, and 2500
  // × 2048 / 5000 = 1024. The photo on its side has the same numbers exchanged, because it is also
  // turned upright.
  it.each([
    ['a PNG with transparency stays a PNG', () => sharp({ create: { width: 40, height: 30, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer(), 'image/png', [40, 30]],
    ['a PNG without transparency becomes a JPEG', () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#fff' } }).png().toBuffer(), 'image/jpeg', [40, 30]],
    ['a WebP becomes a JPEG', () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#888' } }).webp().toBuffer(), 'image/jpeg', [40, 30]],
    ['a 5000 px photo is stored at 2048 px', () => phonePhoto(5000, 2500, { orientation: 1 }), 'image/jpeg', [2048, 1024]],
    ['a 5000 px photo on its side is stored upright at 2048 px', () => phonePhoto(5000, 2500), 'image/jpeg', [1024, 2048]],
  ] as const)('%s', async (_name, make, type, [width, height]) => {
    // Whatever `make` yields is sent without a file extension and declared as `image/jpeg`, so the
    // stored type has to come from the content.
    const stored = await storedImage(await make(), 'photo');
    expect(stored.type).toBe(type);
    expect(await sharp(stored.image).metadata()).toMatchObject({ width, height, hasAlpha: type === 'image/png' });
  });

  it('stores photos at the longest edge of its setting', async () => {
    const dataDir = fs.mkdtempSync(path.join(tempDir(), 'edge-'));
    const small = await buildApp({ dataDir, groups: [testGroup], now: () => clock, photos: { longestEdge: 500 } });
    try {
      // This app has its own database, where the session of `alice` does not exist, so it needs
      // its own user.
      const user = signIn(small.db, addUser(small.db));
      const body = await multipartBody(withPhotos(user), [photo('picture1', await phonePhoto(1000, 400, { orientation: 1 }))]);
      const res = await small.inject({ method: 'POST', url: urlOf(probes.upload), ...body });
      const served = await small.inject({ method: 'GET', url: (res.json().data as { urls: string[] }).urls[0] });
      // The longest edge of 500 halves the 1000 x 400 photo to 500 x 200.
      expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 500, height: 200 });
    } finally {
      await small.close();
    }
  });
});

describe('photos stored before the re-encoding', () => {
  it('are served as they were stored', async () => {
    // An upload would refuse these bytes by their type, so the file and its row are put in place
    // directly. They are no decodable picture either: serving must pass them on untouched.
    const bytes = Buffer.concat([HEIC_HEAD, Buffer.from('stored long ago')]);
    const storedName = 'a1b2c3d4e5f60718293a4b5c6d7e8f90.heic';
    fs.writeFileSync(path.join(tempDir(), UPLOADS_DIR, storedName), bytes);
    const id = app.stores.photos.add({ ownerId: alice.id, storedName, contentType: 'image/heic', size: bytes.length, sealed: false, createdAt: clock });
    const served = await app.inject({ method: 'GET', url: photoUrl(app, id) });
    expect(served.headers['content-type']).toBe('image/heic');
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });
});

describe('the decoding queue', () => {
  it('answers a burst beyond it "5500" and keeps nothing of the refused upload, while other requests go on', async () => {
    // Both callbacks start as empty functions and are replaced at once, since a promise runs its
    // executor synchronously. `started` reports that the encoder has its turn, and `release` lets
    // it go on.
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let started = (): void => {};
    const decoding = new Promise<void>((resolve) => (started = resolve));
    // Holds the one turn until released, then stores the file as sent.
    const encode: PhotoEncoder = async (sent, stored, sentType) => {
      started();
      await held;
      fs.copyFileSync(sent, stored);
      return { contentType: sentType, size: fs.statSync(stored).size };
    };
    const dataDir = fs.mkdtempSync(path.join(tempDir(), 'queue-'));
    // One decoding may run and none may wait, so a second upload is refused immediately while the
    // first holds the turn.
    const busy = await buildApp({ dataDir, groups: [testGroup], now: () => clock, photos: { encode, queue: { running: 1, waiting: 0, waitMs: 0 } } });
    try {
      const user = signIn(busy.db, addUser(busy.db));
      const send = async () => busy.inject({ method: 'POST', url: urlOf(probes.upload), ...(await multipartBody(withPhotos(user), [photo('picture1', JPEG)])) });
      // Not awaited here: this upload cannot finish before `release` is called further down.
      const first = send();
      // Without this wait the second upload might take the turn first, and awaiting it would then
      // hang on the held encoder.
      await decoding;
      const second = await send();
      expect(second.statusCode).toBe(503);
      expect(second.json()).toEqual({ code: '5500', msg: SERVER_BUSY_MSG, data: null });
      // The 403 is the ordinary answer to a bad signature. Getting it now shows that requests
      // which decode nothing are not held up by the busy queue.
      expect((await busy.inject({ method: 'GET', url: '/photos/1?e=1&s=x' })).statusCode).toBe(403);
      release();
      expect((await first).json()).toMatchObject({ code: '2000' });
      // The one file belongs to the first upload, so nothing of the refused one remains.
      expect(fs.readdirSync(path.join(dataDir, UPLOADS_DIR))).toHaveLength(1);
      expect(fs.readdirSync(path.join(dataDir, UPLOADS_TEMP_DIR))).toEqual([]);
    } finally {
      // Lets the held upload finish even when an assertion above has failed. After a normal run
      // the second call has no effect, as the promise is already resolved.
      release();
      await busy.close();
    }
  });
});
