import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

// Security headers on every reply. The policy fits the built app: scripts and styles from its own
// files; the page's one inline <style> (the start picture) and Vant's style attributes need
// 'unsafe-inline' for styles only; photos come from this origin, data: (the icon font, the empty
// favicon) and blob: (previews of picked photos); requests and the push stream go to this origin.
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'"],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
  // The local server runs on plain http; upgrading its requests would break the app there.
  'upgrade-insecure-requests': null,
};

const HELMET_OPTIONS = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
} as const;

/**
 * Helmet's headers for these options. They are the same for every reply (the policy has no nonces),
 * so helmet runs once, at start-up, against a reply that only records them.
 */
export function securityHeaders(): ReadonlyArray<readonly [string, string]> {
  const headers: Array<[string, string]> = [];
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) => void headers.push([name, String(value)]),
    // Helmet removes X-Powered-By, which Fastify never sets.
    removeHeader: () => {},
  };
  helmet(HELMET_OPTIONS)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * The headers of a protocol reply (JSON, never a document): the usual set for an API, which keeps
 * what matters of the full one (not cached, never framed, never sniffed, no referrer, not read by
 * other origins) at a third of its size; the full set on a reply of a few hundred bytes would be
 * most of its bytes.
 */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

/** Protocol operations answer under this prefix and nothing else does. */
const API_PREFIX = '/vantrel/';

/** Helmet's headers on every page, file and stream; the API set on protocol replies. Neither is ever stored by a cache unless its route says so. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  // "no-store" goes first, as a default: a route's own Cache-Control (the static files', a photo's)
  // replaces it, since what a route sets later, on the raw reply or through Fastify, wins.
  const headers = [['cache-control', 'no-store'] as const, ...securityHeaders()];
  app.addHook('onRequest', (request, reply, done) => {
    // Through Fastify, which writes them with the reply's own in one go.
    if (request.url.startsWith(API_PREFIX)) reply.headers(API_HEADERS);
    // On the raw reply, as helmet itself sets them, so that a stream written by hand has them too.
    else for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}
