import type { FieldValue, Fields, Http, HttpRequest, HttpResult, UploadRequest } from '../types';

export interface WebHttpOptions {
  fetch?: typeof fetch;
  /** Makes the signal that ends a request; `AbortSignal.timeout` by default. */
  timeout?: (ms: number) => AbortSignal;
}

export const REQUEST_TIMEOUT_MS = 60000;

const text = (value: FieldValue) => (value === null || value === undefined ? '' : String(value));

const formOf = (fields: Fields) => {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, text(value));
  return form;
};

const withQuery = (url: string, fields: Fields) => {
  if (!fields.length) return url;
  const query = new URLSearchParams(fields.map(([name, value]) => [name, text(value)]));
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
};

// A multipart body needs the boundary that fetch writes into Content-Type itself; a header given
// by the caller would replace it and leave the body unreadable.
const withoutContentType = (headers: Readonly<Record<string, string>> = {}) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));

// The texts are fixed so that a failure can be logged as it is: no address, no field.
const failure = (error: unknown): { ok: false; error: string } => {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'TimeoutError' || name === 'AbortError'
    ? { ok: false, error: 'request timed out' }
    : { ok: false, error: 'network error' };
};

export function createWebHttp(options: WebHttpOptions = {}): Http {
  const send = async (url: string, init: RequestInit): Promise<HttpResult<string>> => {
    const run = options.fetch ?? globalThis.fetch;
    const signal = (options.timeout ?? ((ms) => AbortSignal.timeout(ms)))(REQUEST_TIMEOUT_MS);
    try {
      const response = await run(url, { ...init, signal });
      const body = await response.text();
      // A gateway's empty error page is no reply from the server.
      if (!body && !response.ok) return { ok: false, error: `HTTP ${response.status}` };
      return { ok: true, status: response.status, data: body };
    } catch (error) {
      return failure(error);
    }
  };

  return {
    async request(req: HttpRequest) {
      const result =
        req.method === 'GET'
          ? await send(withQuery(req.url, req.fields), { method: 'GET', headers: { ...req.headers } })
          : await send(req.url, { method: 'POST', headers: withoutContentType(req.headers), body: formOf(req.fields) });
      if (!result.ok) return result;
      try {
        return { ...result, data: JSON.parse(result.data) as unknown };
      } catch {
        return result;
      }
    },
    upload(req: UploadRequest) {
      const form = formOf(req.fields);
      for (const { name, file } of req.files) form.append(name, file.blob, file.name);
      return send(req.url, { method: 'POST', body: form });
    },
  } satisfies Http;
}
