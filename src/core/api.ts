import type { FieldOf, FlagOf, Operation, PhotoScheme, ReplyOf } from '@contract/operation';
import type { FieldValue, Fields, HttpResult, PickedFile } from '@/platform/types';
import type { Session } from './storage';
import { config } from './config';
import { diag } from './log';
import { usePlatform } from './platform';
import { photoFiles, withPhotoFlag } from './photo-schemes';

// How every screen talks to the server: the operation's fields in its declared order, the reply's
// code compared as text, failures as values, the loading mask around the call.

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

export interface CallOptions<T, F extends string = string> {
  /** Own fields sent before the leading fields (the login screen's code request sends `tel` first). */
  first?: readonly F[];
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

export interface PhotoCallOptions<T, F extends string = string> extends CallOptions<T, F> {
  /** In the scheme's order; null is a place left empty: no file goes for it, and the next photo keeps its own name. */
  photos: readonly (PickedFile | null)[];
  /** Text for an upload reply that is not JSON; else it counts as an outright failure. */
  unreadable?: string;
}

/** The values of an operation's own fields; a photo flag is set by the call itself. */
export type Values<O extends Operation> = { readonly [K in Exclude<FieldOf<O>, FlagOf<O>>]: FieldValue };

/** A session operation takes the screen's copy of the session; an account operation takes none. */
type SessionOf<O extends Operation> = O['session'] extends true ? { session: Session } : { session?: never };

export type OptionsOf<O extends Operation> = CallOptions<ReplyOf<O>, FieldOf<O>> & SessionOf<O>;
type PhotoOptionsOf<O extends Operation> = PhotoCallOptions<ReplyOf<O>, FieldOf<O>> & SessionOf<O>;

export function leadingFields(session?: Session): [string, FieldValue][] {
  const fields: [string, FieldValue][] = [['apFlag', config.apFlag], ['versions', config.versions]];
  if (session) fields.push(['loginOne', session.loginOne as FieldValue], ['unId', session.unId as FieldValue]);
  return fields;
}

/** The request's fields: leading fields, the session, then the operation's own in declared order. */
export function buildFields(op: Operation, values: Readonly<Record<string, FieldValue>>, options: { session?: Session; first?: readonly string[] } = {}): Fields {
  const first = options.first ?? [];
  const own = (names: readonly string[]): [string, FieldValue][] => names.map((name) => [name, values[name]]);
  return [...own(first), ...leadingFields(op.session ? options.session : undefined), ...own(op.fields.filter((name) => !first.includes(name)))];
}

export const operationUrl = (op: Operation) => `${config.serverUrl}/vantrel/${op.path}`;

function isReply(value: unknown): value is ServerReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'code' in value;
}

function showMask(mask: CallOptions<unknown>['mask']): boolean {
  if (!mask) return false;
  usePlatform().ui.showLoading(mask === true ? DEFAULT_MASK : mask, { mask: true });
  return true;
}

/** Runs the handler the outcome selects, then the completion step. */
function settle<T>(op: Operation, options: CallOptions<T>, outcome: CallOutcome<T>, masked: boolean): CallOutcome<T> {
  const { ui } = usePlatform();
  if (masked) ui.hideLoading();
  if (outcome.kind === 'failed') {
    diag('请求失败:', op.path, outcome.error);
    if (typeof options.failed === 'function') options.failed(outcome.error);
    else if (typeof options.failed === 'string') ui.pageToast('error', options.failed);
  } else {
    const { reply } = outcome;
    const special = typeof reply.code === 'string' ? options.codes?.[reply.code] : undefined;
    if (reply.code === SUCCESS) options.success?.(reply.data, reply);
    else if (special) special(reply);
    else if (typeof options.fallback === 'function') options.fallback(reply);
    else ui.pageToast('error', reply.msg || options.fallback || '');
  }
  options.complete?.();
  return outcome;
}

function toOutcome<T>(result: HttpResult<unknown>): CallOutcome<T> {
  if (!result.ok) return { kind: 'failed', error: result.error };
  // A body that is not a reply envelope (a proxy's error page) is a failed request.
  if (!isReply(result.data)) return { kind: 'failed', error: `unreadable reply (HTTP ${result.status})` };
  const reply = result.data as ServerReply<T>;
  return { kind: 'reply', reply: { ...reply, msg: typeof reply.msg === 'string' ? reply.msg : '' } };
}

/** A query request; an operation with secret fields is a POST with the same fields in the body. */
async function query<T>(op: Operation, fields: Fields, headers?: Record<string, string>): Promise<CallOutcome<T>> {
  const method = op.secret.length > 0 ? 'POST' : 'GET';
  return toOutcome<T>(await usePlatform().http.request({ url: operationUrl(op), method, fields, headers }));
}

/** One server call. Resolves after its handlers have run; never rejects. */
export async function call<O extends Operation>(op: O, values: Values<O>, options: OptionsOf<O>): Promise<CallOutcome<ReplyOf<O>>> {
  const fields = buildFields(op, values, options);
  const masked = showMask(options.mask);
  return settle(op, options, await query<ReplyOf<O>>(op, fields), masked);
}

/**
 * An operation that can carry photos: one multipart upload with the photos when there are any
 * (or always, for upload-only operations), else the same fields as a query request marked with
 * the multipart header.
 */
export async function callWithPhotos<O extends Operation<string, unknown, boolean, PhotoScheme>>(
  op: O,
  values: Values<O>,
  options: PhotoOptionsOf<O>,
): Promise<CallOutcome<ReplyOf<O>>> {
  type T = ReplyOf<O>;
  const scheme = op.photos;
  const hasPhotos = options.photos.some((file) => file !== null);
  const withPhotos = hasPhotos || scheme.uploadOnly === true;
  const fields = withPhotoFlag(buildFields(op, values, options), scheme, hasPhotos);
  const masked = showMask(options.mask ?? true);
  if (!withPhotos) return settle(op, options, await query<T>(op, fields, { 'Content-Type': 'multipart/form-data' }), masked);
  const result = await usePlatform().http.upload({ url: operationUrl(op), fields, files: photoFiles(scheme, options.photos) });
  if (!result.ok) return settle(op, options, { kind: 'failed', error: result.error }, masked);
  let parsed: unknown;
  try {
    parsed = JSON.parse(result.data);
  } catch {
    parsed = undefined;
  }
  if (!isReply(parsed) && options.unreadable !== undefined) {
    return settle(op, { ...options, failed: options.unreadable }, { kind: 'failed', error: 'unreadable upload reply' }, masked);
  }
  return settle(op, options, toOutcome<T>({ ok: true, status: result.status, data: parsed }), masked);
}
