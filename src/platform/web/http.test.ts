/*
 * Checks how the browser HTTP client builds requests and reports replies, with a mocked fetch in
 * place of the network. The shared `fields` go in through GET and POST, and what fetch received is
 * decoded and compared with `sent`, so the tests do not depend on the exact escaping. The
 * remaining cases pin down which outcomes count as a reply, which as a failure, and that failures
 * resolve as values instead of rejecting.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Fields } from '../types';
import { createWebHttp } from './http';

/**
 * One field for each kind of value, in an order the tests rely on; the last holds a space, `&`,
 * `=`, `/` and a non-ASCII character, which would break an unescaped query.
 */
const fields: Fields = [
  ['apFlag', 'AB12CD34EF'],
  ['versions', 3],
  ['loginOne', null],
  ['unId', undefined],
  ['agree', true],
  ['remark', 'a b&c=d/中'],
];
/**
 * Matches `fields` by index, so a field added there needs its text here; null and undefined both
 * become "".
 */
const sent = ['AB12CD34EF', '3', '', '', 'true', 'a b&c=d/中'];

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const replyWith = (body: string, status = 200) => vi.fn(async () => new Response(body, { status }));

const callOf = (fetch: ReturnType<typeof vi.fn>) => {
  const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
  // Wrapping the headers in Headers makes lookups ignore case, so a test need not know how the
  // client spelled a name.
  return { url, init, headers: new Headers(init.headers) };
};

describe('browser http request', () => {
  it('GET puts every field, in order, in the query string and passes the headers as given', async () => {
    const fetch = replyWith('{"code":"2000"}');
    await createWebHttp({ fetch }).request({
      url: '/vantrel/unu/colleage/unLogin',
      method: 'GET',
      fields,
      headers: { 'Content-Type': 'multipart/form-data' },
    });

    const { url, init, headers } = callOf(fetch);
    const [path, query] = url.split('?');
    expect(path).toBe('/vantrel/unu/colleage/unLogin');
    // Comparing lists of pairs checks order as well as content; an object would hide a changed
    // order.
    expect([...new URLSearchParams(query)]).toEqual(fields.map(([name], i) => [name, sent[i]]));
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    expect(headers.get('content-type')).toBe('multipart/form-data');
  });

  it('POST sends the fields, in order, as multipart form fields and leaves the boundary to fetch', async () => {
    const fetch = replyWith('{"code":"2000"}');
    await createWebHttp({ fetch }).request({
      url: '/vantrel/unu/colleage/userRegist',
      method: 'POST',
      fields,
      headers: { 'content-type': 'multipart/form-data', 'X-Trace': '1' },
    });

    const { url, init, headers } = callOf(fetch);
    expect(url).toBe('/vantrel/unu/colleage/userRegist');
    expect(init.method).toBe('POST');
    expect(init.body).toBeInstanceOf(FormData);
    expect([...(init.body as FormData).entries()]).toEqual(fields.map(([name], i) => [name, sent[i]]));
    // A multipart body can be split only with the boundary named in its content type, and fetch
    // writes that itself for FormData. The caller's own `content-type` has to go, while other
    // headers such as `X-Trace` stay.
    expect(headers.get('content-type')).toBeNull();
    expect(headers.get('x-trace')).toBe('1');
  });

  it('keeps an address that already has a query, and adds no "?" without fields', async () => {
    const fetch = vi.fn(async (_url: RequestInfo | URL) => new Response('{}'));
    const http = createWebHttp({ fetch });
    await http.request({ url: '/a?x=1', method: 'GET', fields: [['y', 2]] });
    await http.request({ url: '/b', method: 'GET', fields: [] });
    // Fields join an existing query with `&`, so `/a?x=1` plus y=2 gives `/a?x=1&y=2`.
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['/a?x=1&y=2', '/b']);
  });

  // `ok` says that the server replied, not that it agreed: status 500 with a body is still `ok:
  // true`, and the caller reads the code inside. Only the empty 502 leaves nothing to hand on and
  // becomes a failure.
  it.each([
    ['JSON is parsed', '{"code":"2000","msg":"","data":[1]}', 200, { ok: true, status: 200, data: { code: '2000', msg: '', data: [1] } }],
    ['a text that is not JSON stays text', '<html>oops</html>', 200, { ok: true, status: 200, data: '<html>oops</html>' }],
    ['an error status with a body is a reply', '{"code":"4000","msg":"bad"}', 500, { ok: true, status: 500, data: { code: '4000', msg: 'bad' } }],
    ['an error status without a body is a failure', '', 502, { ok: false, error: 'HTTP 502' }],
  ])('%s', async (_, body, status, expected) => {
    const result = await createWebHttp({ fetch: replyWith(body, status) }).request({ url: '/x', method: 'GET', fields: [] });
    expect(result).toEqual(expected);
  });

  it('gives every request a 60000 ms time-out and reports it as a value', async () => {
    const timer = new AbortController();
    const timeout = vi.fn(() => timer.signal);
    // Never answers by itself; like the real fetch, it rejects with the signal's reason once that
    // is aborted.
    const fetch = vi.fn((_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      }));
    const pending = createWebHttp({ fetch, timeout }).request({ url: '/x', method: 'GET', fields: [] });

    // The request must have reached fetch by now, since a listener added to an already aborted
    // signal is not called and the promise would hang.
    timer.abort(new DOMException('signal timed out', 'TimeoutError'));

    await expect(pending).resolves.toEqual({ ok: false, error: 'request timed out' });
    expect(timeout).toHaveBeenCalledWith(60000);
  });

  it('reports a network error as a value without the address', async () => {
    // The error text carries an address with a password in its query; the expected result holds
    // only the fixed words, so none of it can end up in a message or log.
    const fetch = vi.fn(async () => { throw new TypeError('Failed to fetch https://host/x?passWord=1'); });
    const http = createWebHttp({ fetch });
    await expect(http.request({ url: '/x', method: 'POST', fields: [] })).resolves.toEqual({ ok: false, error: 'network error' });
    await expect(http.upload({ url: '/x', fields: [], files: [] })).resolves.toEqual({ ok: false, error: 'network error' });
  });
});

describe('browser http upload', () => {
  it('sends the fields in order, then each file under its field name, and hands back the raw text', async () => {
    const fetch = replyWith('{"code":"2000"}');
    // The picker hands out File objects; the name sent is the picked file's name.
    const blob = new File(['png'], 'IMG_0001.png', { type: 'image/png' });
    const result = await createWebHttp({ fetch }).upload({
      url: '/vantrel/lzorder/nows/upPhoto',
      fields: [['apFlag', 'AB'], ['picture0', 1], ['orderId', null]],
      files: [
        { name: 'picture_0', file: { path: 'blob:1', name: 'door.png', blob } },
        { name: 'picture_1', file: { path: 'blob:2', name: 'room.png', blob } },
      ],
    });

    // The body is valid JSON yet stays a string here, unlike the reply of `request`.
    expect(result).toEqual({ ok: true, status: 200, data: '{"code":"2000"}' });
    const { init } = callOf(fetch);
    expect(init.method).toBe('POST');
    const entries = [...(init.body as FormData).entries()];
    // FormData hands files back as File objects, so they are compared by name: "door.png" from the
    // picked file must win over the blob's own "IMG_0001.png".
    expect(entries.map(([name, value]) => [name, typeof value === 'string' ? value : (value as File).name])).toEqual([
      ['apFlag', 'AB'],
      ['picture0', '1'],
      ['orderId', ''],
      ['picture_0', 'door.png'],
      ['picture_1', 'room.png'],
    ]);
  });
});
