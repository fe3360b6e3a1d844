/*
 * Builds whole apps with buildApp and sends them requests through inject, which needs no listening
 * port. The tests cover what the options change: the mode, the static folder, the operation groups
 * and the log stream. Each app gets a data folder of its own under the temporary one, so no test
 * sees another's database, and it is closed even when an expectation fails, because closing also
 * closes the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { defineGroup, shape, withoutSession } from '@contract/operation';
import { buildApp } from './app';
import { multipartBody, urlOf, useTempDir } from '../test/fixtures';
import { ok } from './protocol/envelope';
import type { GroupModule } from './protocol/registry';

const tempDir = useTempDir();

describe('modes', () => {
  // The production answer is the ordinary refusal of an unknown path: the route is not registered
  // there at all, rather than registered and guarded.
  it.each([
    ['demo', 200, ok('demo')],
    ['production', 404, { code: '4040', msg: '接口不存在', data: null }],
  ] as const)('in %s mode GET /dev/ping answers %i', async (mode, status, body) => {
    const app = await buildApp({ dataDir: path.join(tempDir(), mode), mode });
    try {
      const res = await app.inject({ method: 'GET', url: '/dev/ping' });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(body);
    } finally {
      await app.close();
    }
  });

  it('is production unless told otherwise: the development routes hand out SMS codes', async () => {
    // No mode is given here, so this pins the fallback inside buildApp.
    const app = await buildApp({ dataDir: path.join(tempDir(), 'default') });
    try {
      expect((await app.inject({ method: 'GET', url: '/dev/ping' })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});

describe('static app', () => {
  it('serves the built app at / beside the API, and refuses unknown files with JSON', async () => {
    const dist = path.join(tempDir(), 'dist');
    // The folder has to exist before buildApp runs, which looks for it once and registers the
    // static files only if it is there.
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    const app = await buildApp({ dataDir: path.join(tempDir(), 'static'), staticDir: dist });
    try {
      const index = await app.inject({ method: 'GET', url: '/' });
      expect(index.headers['content-type']).toMatch(/^text\/html/);
      expect(index.body).toContain('<title>app</title>');
      // A missing file must not fall back to index.html: a browser would then get a page where it
      // expects a script.
      const missing = await app.inject({ method: 'GET', url: '/assets/missing.js' });
      expect(missing.statusCode).toBe(404);
      expect(missing.json().code).toBe('4040');
      expect((await app.inject({ method: 'GET', url: '/vantrel/unu/colleage/none' })).json().code).toBe('4040');
    } finally {
      await app.close();
    }
  });

  it('sends the build\'s compressed siblings to browsers that accept them, and caches only hashed files', async () => {
    const dist = path.join(tempDir(), 'dist-compressed');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};`;
    const page = `<!doctype html><title>app</title>${'<p>翎舟</p>'.repeat(200)}`;
    // The siblings are written here by hand, so the test needs no real build; only the names with
    // .br and .gz appended matter.
    for (const [file, text] of [['assets/index-a1b2c3.js', script], ['index.html', page]]) {
      fs.writeFileSync(path.join(dist, file), text);
      fs.writeFileSync(path.join(dist, `${file}.br`), brotliCompressSync(text));
      fs.writeFileSync(path.join(dist, `${file}.gz`), gzipSync(text));
    }
    const app = await buildApp({ dataDir: path.join(tempDir(), 'static-compressed'), staticDir: dist });
    try {
      // inject hands back the body still compressed, so decoding it with the matching function
      // proves both the encoding and the content.
      for (const [encoding, decode] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
        const res = await app.inject({ method: 'GET', url: '/assets/index-a1b2c3.js', headers: { 'accept-encoding': encoding } });
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers['content-type']).toMatch(/javascript/);
        // The long cache time comes from the assets folder in the path; the hash in the name is
        // not looked at.
        expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        expect(decode(res.rawPayload).toString()).toBe(script);
      }
      // Without an accept-encoding header the uncompressed file is sent and no encoding is named.
      const plain = await app.inject({ method: 'GET', url: '/assets/index-a1b2c3.js' });
      expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script]);
      // With both encodings accepted Brotli is expected; decoding a gzip body below would throw.
      const index = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br, gzip' } });
      expect(index.headers['cache-control']).toBe('no-cache');
      expect(brotliDecompressSync(index.rawPayload).toString()).toBe(page);
    } finally {
      await app.close();
    }
  });

  it('starts without a static folder that does not exist', async () => {
    const app = await buildApp({ dataDir: path.join(tempDir(), 'no-static'), staticDir: path.join(tempDir(), 'absent') });
    try {
      // With no static files registered, even / is an unknown path and gets the JSON refusal.
      expect((await app.inject({ method: 'GET', url: '/' })).json().code).toBe('4040');
    } finally {
      await app.close();
    }
  });
});

describe('request log', () => {
  // These two groups replace the real ones: echo answers 200 with the number of fields it
  // received, and explode always throws, which gives the log a 500 and an error to record.
  const probe = defineGroup('unu/colleage', { echo: withoutSession({ reply: shape<number>() }) });
  const failing = defineGroup('food/orders', { explode: withoutSession() });
  const group: GroupModule = (registry) => {
    registry.add(probe.echo, (ctx) => ok(ctx.fields.length));
    registry.add(failing.explode, () => {
      throw new Error('boom');
    });
  };

  it('writes method, path, status and time per request, never a query or a field value', async () => {
    const lines: string[] = [];
    // Each log line lands in the array as text, so the checks below see exactly what would have
    // been written.
    const app = await buildApp({ dataDir: path.join(tempDir(), 'log'), groups: [group], logger: { stream: { write: (line) => void lines.push(line) } } });
    try {
      const echo = urlOf(probe.echo);
      const explode = urlOf(failing.explode);
      // Every place a value can travel in gets its own numbered marker: query, multipart field,
      // header, form body, the query of a failing request and that of an unknown path. A leaked
      // marker thus tells where it came from.
      await app.inject({ method: 'GET', url: `${echo}?loginOne=SECRET-token-1&tel=13912345678` });
      await app.inject({ method: 'POST', url: echo, ...(await multipartBody([['passWord', 'SECRET-pass-2']])) });
      await app.inject({
        method: 'POST',
        url: `${echo}?unId=1`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'SECRET-header-3' },
        payload: 'code=SECRET-code-4',
      });
      await app.inject({ method: 'GET', url: `${explode}?loginOne=SECRET-token-5` });
      await app.inject({ method: 'GET', url: '/no/such/path?SECRET-6=1' });

      // Log lines are JSON; the filter keeps the one line per request and drops others, such as
      // the error's.
      const requestLines = (): Array<Record<string, unknown>> =>
        lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((entry) => entry.msg === 'request');
      // A request's line may be written after inject has returned, so the count is retried until
      // all five are there.
      await vi.waitFor(() => expect(requestLines()).toHaveLength(5));
      // The paths are expected bare, although four of the five requests carried a query.
      expect(requestLines().map(({ method, path, status }) => [method, path, status])).toEqual([
        ['GET', echo, 200],
        ['POST', echo, 200],
        ['POST', echo, 200],
        ['GET', explode, 500],
        ['GET', '/no/such/path', 404],
      ]);
      expect(requestLines().every((entry) => typeof entry.ms === 'number')).toBe(true);

      const failure = lines.find((line) => line.includes('request failed'));
      expect(failure).toContain('boom');
      // This goes over all lines, the error's included, and the bare question mark catches any
      // query string, even one without a marker.
      for (const line of lines) {
        expect(line).not.toMatch(/SECRET|13912345678|\?/);
      }
    } finally {
      await app.close();
    }
  });
});

describe('close', () => {
  it('closes the database with the app', async () => {
    const app = await buildApp({ dataDir: path.join(tempDir(), 'close') });
    await app.close();
    // buildApp closes the database in an onClose hook, so closing the app is enough and callers
    // need not do it.
    expect(app.db.open).toBe(false);
  });
});
