// Diagnostics: console lines that end with the source location of the statement that wrote them.
// Everything logged passes through `redact`, so secrets never reach the console, whatever a caller
// hands in (a request record, a reply, an error).

const SECRET_KEYS = new Set([
  'password', 'password2', 'password3', 'passWord', 'pass', 'twoPass', 'moneyPass', 'userPsw',
  'loginOne', 'apFlag', 'token', 'cid',
]);
const SMS_CODE_KEY = 'code';
const PHONE_KEY = /(^tel$|phone|mobile|^userName$|^tel\d$)/i;
const IDENTITY_KEY = /(idcard|shenfen|cardno|cardnum|^account$|bankcard)/i;
const ADDRESS_KEY = /address/i;

const MASK = '***';
const QUERY_SECRET = /\b(password\d?|passWord|pass|twoPass|moneyPass|loginOne|apFlag|code|userPsw|token)=([^&\s"']*)/g;

function maskPhone(value: string): string {
  return value.replace(/(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g, '$1****$2');
}

function maskText(text: string): string {
  return maskPhone(text.replace(QUERY_SECRET, `$1=${MASK}`).replace(/(?<!\d)\d{15,19}(?!\d)|(?<![\dA-Za-z])\d{17}[\dXx](?![\dA-Za-z])/g, MASK));
}

function redactValue(key: string, value: unknown, parent: object, seen: WeakSet<object>): unknown {
  if (SECRET_KEYS.has(key)) return MASK;
  // `code` is the SMS code in a request but the outcome in a reply envelope, which has a `msg`.
  if (key === SMS_CODE_KEY && !('msg' in parent)) return MASK;
  if (IDENTITY_KEY.test(key) || ADDRESS_KEY.test(key)) return MASK;
  if (PHONE_KEY.test(key) && (typeof value === 'string' || typeof value === 'number')) return maskPhone(String(value));
  return redactAny(value, seen);
}

function redactAny(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value instanceof Error) return maskText(`${value.name}: ${value.message}`);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) {
    // An ordered request record: [name, value] pairs.
    if (value.every((item) => Array.isArray(item) && item.length === 2 && typeof item[0] === 'string')) {
      const pairs = value as [string, unknown][];
      const asObject = Object.fromEntries(pairs);
      return pairs.map(([k, v]) => [k, redactValue(k, v, asObject, seen)]);
    }
    return value.map((item) => redactAny(item, seen));
  }
  if (value instanceof Blob) return `[file ${value.size} bytes]`;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = redactValue(k, v, value, seen);
  return out;
}

export function redact(value: unknown): unknown {
  return redactAny(value, new WeakSet());
}

function callerLocation(): string {
  const lines = (new Error().stack ?? '').split('\n').slice(1);
  const frame = lines.find((line) => !line.includes('/core/log.'));
  const match = frame?.match(/\(?((?:https?:\/\/[^/]+)?[^()\s]+):(\d+):\d+\)?\s*$/);
  if (!match) return '';
  return `${match[1].replace(/^https?:\/\/[^/]+\//, '').replace(/\?.*$/, '')}:${match[2]}`;
}

export type Diag = ((...parts: unknown[]) => void) & { at(location: string): (...parts: unknown[]) => void };

function write(location: string, parts: unknown[]): void {
  const safe = parts.map((part) => redact(part));
  console.log(...safe, `at ${location || 'unknown'}`);
}

/** Writes a diagnostic. The build turns `diag(` into `diag.at('<file>:<line>')(`. */
export const diag: Diag = Object.assign((...parts: unknown[]) => write(callerLocation(), parts), {
  at: (location: string) => (...parts: unknown[]) => write(location, parts),
});
