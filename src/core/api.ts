import type { FieldValue, Fields, HttpResult, PickedFile } from '@/platform/types';
import type { Session } from '@/utils/storage';
import { config } from './config';
import { diag } from './log';
import { usePlatform } from './platform';
import { photoFiles, withPhotoFlag, type PhotoScheme } from './photo-schemes';

// How every screen talks to the server: the fields in order, the reply's code compared as text,
// failures as values, the loading mask around the call.

export interface ServerReply<T = unknown> {
  code: unknown;
  msg: string;
  data: T;
}

export type CallOutcome<T = unknown> =
  | { kind: 'reply'; reply: ServerReply<T> }
  | { kind: 'failed'; error: string };

export const SUCCESS = '2000';
export const DEFAULT_MASK = '加载中,请稍候';

/** Fields whose values are secrets: a request carrying one travels as a POST body. */
const SECRET_FIELDS = new Set(['passWord', 'password', 'password2', 'password3', 'pass', 'twoPass', 'code', 'moneyPass']);
const SECRET_OPERATIONS = new Set(['money/mys/addBankAccounts']);

export interface CallSpec<T> {
  /** The operation's path after /vantrel, e.g. 'unu/colleage/unLogin'. */
  op: string;
  /** The screen's copy of the session; left out only by the account operations. */
  session?: Session;
  fields?: Fields;
  /** Fields sent before the leading fields (the login screen's code request). */
  before?: Fields;
  /** The loading mask's title; true gives the app's usual title. */
  mask?: string | boolean;
  /** "2000". */
  success?: (data: T, reply: ServerReply<T>) => void;
  /** Codes this call treats specially ("5000", "6000", "8000", ...). */
  codes?: Readonly<Record<string, (reply: ServerReply<T>) => void>>;
  /**
   * Any other code: the error toast with `msg`, or this text when `msg` is empty
   * ('' shows `msg` as it is); a function replaces the toast.
   */
  fallback?: string | ((reply: ServerReply<T>) => void);
  /** The request failed outright: an error toast with this text, a function, or null for a diagnostic only. */
  failed?: string | ((error: string) => void) | null;
  /** Runs after either, once the mask is gone. */
  complete?: () => void;
}

export interface PhotoCallSpec<T> extends CallSpec<T> {
  scheme: PhotoScheme;
  photos: readonly PickedFile[];
  /** Text for an upload reply that is not JSON; else it counts as an outright failure. */
  unreadable?: string;
}

export function leadingFields(session?: Session): [string, FieldValue][] {
  const fields: [string, FieldValue][] = [['apFlag', config.apFlag], ['versions', config.versions]];
  if (session) fields.push(['loginOne', session.loginOne as FieldValue], ['unId', session.unId as FieldValue]);
  return fields;
}

export function buildFields(spec: Pick<CallSpec<unknown>, 'session' | 'fields' | 'before'>): Fields {
  return [...(spec.before ?? []), ...leadingFields(spec.session), ...(spec.fields ?? [])];
}

export function needsBody(op: string, fields: Fields): boolean {
  return SECRET_OPERATIONS.has(op) || fields.some(([name]) => SECRET_FIELDS.has(name));
}

export const operationUrl = (op: string) => `${config.serverUrl}/vantrel/${op}`;

function isReply(value: unknown): value is ServerReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'code' in value;
}

function showMask(mask: CallSpec<unknown>['mask']): boolean {
  if (!mask) return false;
  usePlatform().ui.showLoading(mask === true ? DEFAULT_MASK : mask, { mask: true });
  return true;
}

/** Runs the handler the outcome selects, then the completion step. */
function settle<T>(spec: CallSpec<T>, outcome: CallOutcome<T>, masked: boolean): CallOutcome<T> {
  const { ui } = usePlatform();
  if (masked) ui.hideLoading();
  if (outcome.kind === 'failed') {
    diag('请求失败:', spec.op, outcome.error);
    if (typeof spec.failed === 'function') spec.failed(outcome.error);
    else if (typeof spec.failed === 'string') ui.pageToast('error', spec.failed);
  } else {
    const { reply } = outcome;
    const special = typeof reply.code === 'string' ? spec.codes?.[reply.code] : undefined;
    if (reply.code === SUCCESS) spec.success?.(reply.data, reply);
    else if (special) special(reply);
    else if (typeof spec.fallback === 'function') spec.fallback(reply);
    else ui.pageToast('error', reply.msg || spec.fallback || '');
  }
  spec.complete?.();
  return outcome;
}

function toOutcome<T>(result: HttpResult<unknown>): CallOutcome<T> {
  if (!result.ok) return { kind: 'failed', error: result.error };
  // A body that is not a reply envelope (a proxy's error page) is a failed request.
  if (!isReply(result.data)) return { kind: 'failed', error: `unreadable reply (HTTP ${result.status})` };
  const reply = result.data as ServerReply<T>;
  return { kind: 'reply', reply: { ...reply, msg: typeof reply.msg === 'string' ? reply.msg : '' } };
}

/** One server call. Resolves after its handlers have run; never rejects. */
export async function call<T = unknown>(spec: CallSpec<T>): Promise<CallOutcome<T>> {
  const fields = buildFields(spec);
  const masked = showMask(spec.mask);
  return settle(spec, await query<T>(spec.op, fields), masked);
}

/** A query request; secrets make it a POST with the same fields in the body. */
async function query<T>(op: string, fields: Fields, headers?: Record<string, string>): Promise<CallOutcome<T>> {
  const method = needsBody(op, fields) ? 'POST' : 'GET';
  return toOutcome<T>(await usePlatform().http.request({ url: operationUrl(op), method, fields, headers }));
}

/**
 * An operation that can carry photos: one multipart upload with the photos when there are any
 * (or always, for upload-only operations), else the same fields as a query request marked with
 * the multipart header.
 */
export async function callWithPhotos<T = unknown>(spec: PhotoCallSpec<T>): Promise<CallOutcome<T>> {
  const withPhotos = spec.photos.length > 0 || spec.scheme.uploadOnly === true;
  const fields = withPhotoFlag(buildFields(spec), spec.scheme, spec.photos.length > 0);
  const masked = showMask(spec.mask ?? true);
  if (!withPhotos) return settle(spec, await query<T>(spec.op, fields, { 'Content-Type': 'multipart/form-data' }), masked);
  const result = await usePlatform().http.upload({ url: operationUrl(spec.op), fields, files: photoFiles(spec.scheme, spec.photos) });
  if (!result.ok) return settle(spec, { kind: 'failed', error: result.error }, masked);
  let parsed: unknown;
  try {
    parsed = JSON.parse(result.data);
  } catch {
    parsed = undefined;
  }
  if (!isReply(parsed) && spec.unreadable !== undefined) {
    const unreadable = spec.unreadable;
    return settle({ ...spec, failed: unreadable }, { kind: 'failed', error: 'unreadable upload reply' }, masked);
  }
  return settle(spec, toOutcome<T>({ ok: true, status: result.status, data: parsed }), masked);
}
