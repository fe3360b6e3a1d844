import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { defineGroup, shape, withSession } from '@contract/operation';
import { PhotoSchemes } from '@contract/photo-schemes';
import { buildApp } from '../app';
import { tx } from '../db/database';
import { fail, ok } from '../protocol/envelope';
import type { GroupModule } from '../protocol/registry';
import { addUser, type FormFile, multipartBody, type Pairs, sessionFields, type SignedIn, signIn, urlencoded, urlOf, useTempDir } from '../../test/fixtures';
import { SESSION_INVALID_MSG } from '../protocol/session';
import {
  PHOTO_FIELD_MSG,
  PHOTO_TOO_BIG_MSG,
  PHOTO_TOO_MANY_MSG,
  PHOTO_TYPE_MSG,
  PHOTO_URL_LIFETIME_MS,
  photoTypeOf,
  photoUrl,
  UPLOAD_PHOTO_LIMITS,
  UPLOADS_DIR,
  UPLOADS_TEMP_DIR,
} from './uploads';

// A photo operation of the tests' own: it keeps the photos in its transaction (sealed when asked) and then refuses when asked.
const probes = defineGroup('food/orders', {
  upload: withSession({ fields: ['note', 'picture0'], photos: PhotoSchemes.numberedFrom1, maxPhotos: 3, reply: shape<{ ids: number[]; urls: string[] }>() }),
});
const testGroup: GroupModule = (registry) => {
  registry.add(probes.upload, (ctx) => {
    const note = ctx.text('note');
    const ids = tx(ctx.db, () => ctx.keepPhotos(note.startsWith('seal') ? { sealWith: ctx.services.personalData } : undefined));
    if (note.endsWith('refuse')) return fail('4000', '不行');
    return ok({ ids, urls: ids.map((id) => photoUrl(ctx, id)) });
  });
};

export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(60, 2)]);
const WEBP = Buffer.concat([Buffer.from('RIFF\x20\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(40, 3)]);
const HEIC = Buffer.concat([Buffer.from('\x00\x00\x00\x18ftypheic', 'latin1'), Buffer.alloc(40, 4)]);

const tempDir = useTempDir();
let app: FastifyInstance;
let clock = Date.UTC(2026, 0, 5, 8, 0, 0);
let alice: SignedIn;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), groups: [testGroup], now: () => clock });
  alice = signIn(app.db, addUser(app.db));
});
afterAll(() => app.close());

const storedFiles = (): string[] => fs.readdirSync(path.join(tempDir(), UPLOADS_DIR));
const tempFiles = (): string[] => fs.readdirSync(path.join(tempDir(), UPLOADS_TEMP_DIR));
const photoRows = (): number => app.db.prepare('SELECT COUNT(*) FROM photos').pluck().get() as number;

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

const withPhotos = (user: SignedIn = alice, note = ''): Pairs => [...sessionFields(user), ['note', note], ['picture0', '1']];

describe('photo types', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
    ['HEIC', HEIC, 'image/heic'],
    ['text', Buffer.from('not a picture at all'), null],
    ['a GIF', Buffer.from('GIF89a........', 'latin1'), null],
    ['nothing', Buffer.alloc(0), null],
    ['a cut-off PNG signature', PNG.subarray(0, 5), null],
  ])('tells %s by its bytes', (_name, bytes, type) => {
    expect(photoTypeOf(bytes)).toBe(type);
  });
});

describe('upload refusals keep nothing', () => {
  beforeEach(() => {
    expect(storedFiles()).toEqual([]);
  });

  const tooBig = Buffer.concat([PNG, Buffer.alloc(UPLOAD_PHOTO_LIMITS.fileSize)]);
  const cases: [string, () => Pairs, FormFile[], number, string, string][] = [
    ['a .jpg that holds text', () => withPhotos(), [photo('picture1', PNG), photo('picture2', 'hello, world', 'b.jpg')], 415, '4000', PHOTO_TYPE_MSG],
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
    expect(res.json()).toEqual({ code, msg, data: null });
    expect(storedFiles()).toEqual([]);
    expect(tempFiles()).toEqual([]);
    expect(photoRows()).toBe(0);
  });

  it('answers "6000" when the session pair comes only after the photos', async () => {
    const form = new FormData();
    form.append('note', '');
    form.append('picture1', new File([new Uint8Array(JPEG)], 'a.jpg', { type: 'image/jpeg' }));
    for (const [name, value] of sessionFields(alice)) form.append(name, value);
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
  it('stores photos under generated names with the type their bytes show, and serves them through their signed addresses', async () => {
    const res = await upload(withPhotos(), [photo('picture2', PNG, '../../etc/passwd.gif', 'image/gif'), photo('picture1', JPEG, 'x.jpg')]);
    expect(res.json()).toMatchObject({ code: '2000' });
    const { ids, urls } = res.json().data as { ids: number[]; urls: string[] };
    expect(ids).toHaveLength(2);
    expect(storedFiles().sort()).toEqual(expect.arrayContaining([expect.stringMatching(/^[0-9a-f]{32}\.jpg$/), expect.stringMatching(/^[0-9a-f]{32}\.png$/)]));
    expect(storedFiles()).toHaveLength(2);
    expect(tempFiles()).toEqual([]);
    const rows = app.db.prepare('SELECT id, owner_id AS ownerId, content_type AS type, size FROM photos ORDER BY id').all();
    // In the scheme's order, whatever order they came in.
    expect(rows).toEqual([
      { id: ids[0], ownerId: alice.id, type: 'image/jpeg', size: JPEG.length },
      { id: ids[1], ownerId: alice.id, type: 'image/png', size: PNG.length },
    ]);

    for (const [url, bytes, type] of [[urls[0], JPEG, 'image/jpeg'], [urls[1], PNG, 'image/png']] as const) {
      expect(url).toMatch(new RegExp(`^/photos/\\d+\\?e=\\d+&s=[\\w-]{43}$`));
      const served = await app.inject({ method: 'GET', url });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(type);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // The photo's own caching, not the API's "no-store".
      expect(served.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
      expect(served.rawPayload.equals(bytes)).toBe(true);
    }
  });

  it('runs the operation without photos: a GET with a multipart header and no body', async () => {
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
  beforeAll(async () => {
    const res = await upload(withPhotos(), [photo('picture1', JPEG)]);
    ({ id } = { id: (res.json().data as { ids: number[] }).ids[0] });
    url = (res.json().data as { urls: string[] }).urls[0];
  });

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
    const flipped = `${s.startsWith('A') ? 'B' : 'A'}${s.slice(1)}`;
    // The last of 43 characters carries 4 bits: setting its 2 unused bits spells the same bytes.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const sameBytes = `${s.slice(0, -1)}${alphabet[alphabet.indexOf(s.slice(-1)) | 3]}`;
    expect(Buffer.from(sameBytes, 'base64url').equals(Buffer.from(s, 'base64url'))).toBe(true);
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
    await refused(`/photos/..%2F${UPLOADS_DIR}?e=${e}&s=${s}`, 403);
  });

  it('refuses an address past its expiry, and one of a photo that is gone', async () => {
    const saved = clock;
    clock += PHOTO_URL_LIFETIME_MS + 11 * 60 * 1000;
    await refused(url, 403);
    clock = saved;
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200);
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
  const fileOf = (id: number): string =>
    path.join(tempDir(), UPLOADS_DIR, app.db.prepare<[number], string>('SELECT stored_name FROM photos WHERE id = ?').pluck().get(id) ?? '');

  it('are written sealed, owner-only, with no temporary copy left, and served opened with their type', async () => {
    const { ids, urls } = await sealedUpload();
    expect(tempFiles()).toEqual([]);
    for (const [i, bytes, type] of [[0, JPEG, 'image/jpeg'], [1, PNG, 'image/png']] as const) {
      const onDisk = fs.readFileSync(fileOf(ids[i]));
      expect(onDisk.includes(bytes)).toBe(false);
      expect(onDisk.includes(bytes.subarray(8))).toBe(false);
      expect(fs.statSync(fileOf(ids[i])).mode & 0o777).toBe(0o600);
      expect(app.stores.photos.get(ids[i])).toMatchObject({ sealed: true, size: bytes.length, contentType: type });

      const served = await app.inject({ method: 'GET', url: urls[i] });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(type);
      expect(served.rawPayload.equals(bytes)).toBe(true);
    }
  });

  it('open only as the photo of their own record', async () => {
    const { ids, urls } = await sealedUpload();
    const [one, two] = ids.map(fileOf);
    const swap = `${one}.swap`;
    fs.renameSync(one, swap);
    fs.renameSync(two, one);
    fs.renameSync(swap, two);
    for (const url of urls) expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});
