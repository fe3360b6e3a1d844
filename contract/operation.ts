// How an operation of the protocol is declared: once, here, for the app, the local server and the
// tests alike. A declaration names the operation's own fields in the order they are sent; the
// leading fields (and the session, for session operations) come before them on every request.

export type GroupPath =
  | 'unu/colleage'
  | 'food/orders'
  | 'ward/work'
  | 'goodvs/linglz'
  | 'res/cleana'
  | 'jia/yixie'
  | 'mei/zhuangjia'
  | 'lzorder/nows'
  | 'maybles/solied'
  | 'mywish/hope'
  | 'mesvs/meslz'
  | 'money/mys'
  | 'myself/tis';

/** Sent first on every request. */
export const LEADING_FIELDS = ['apFlag', 'versions'] as const;
/** The session pair, sent right after the leading fields by every session operation. */
export const SESSION_FIELDS = ['loginOne', 'unId'] as const;
export type LeadingField = (typeof LEADING_FIELDS)[number] | (typeof SESSION_FIELDS)[number];

/** How a photo operation names its files and tells the server whether files came. */
export interface PhotoScheme<Flag extends string = string> {
  /** The file field name of the photo at `index` in the screen's list. */
  fileName(index: number): string;
  /** The flag field with its values with and without photos; `without: null` leaves it out. */
  readonly flag?: { readonly name: Flag; readonly with: string; readonly without: string | null };
  /** Always sent as an upload, even without photos. */
  readonly uploadOnly?: boolean;
  /** The most photos any operation of the scheme takes; an operation may take fewer (its own `maxPhotos`). */
  readonly maxPhotos?: number;
}

type AnyScheme = PhotoScheme<string> | null;

export interface Operation<F extends string = string, R = unknown, S extends boolean = boolean, P extends AnyScheme = AnyScheme> {
  readonly group: GroupPath;
  readonly name: string;
  /** The path after /vantrel, e.g. 'unu/colleage/unLogin'. */
  readonly path: string;
  readonly session: S;
  /** The operation's own fields, in the order they are sent. */
  readonly fields: readonly F[];
  /** Fields holding secrets: a request carrying one travels as a POST body. */
  readonly secret: readonly F[];
  readonly photos: P;
  /** The most photos the operation takes, when fewer than its scheme's `maxPhotos`. */
  readonly maxPhotos?: number;
  /** Never set: carries the type of the reply's `data` that the screens read. */
  readonly reply?: R;
}

export type ReplyOf<O> = O extends Operation<string, infer R> ? R : never;
export type FieldOf<O> = O extends Operation<infer F> ? F : never;
/** The photo flag field of an operation, which the call sets itself. */
export type FlagOf<O> = O extends Operation<string, unknown, boolean, infer P> ? (P extends PhotoScheme<infer Flag> ? Flag : never) : never;

interface Declaration<F extends string, R, S extends boolean, P extends AnyScheme> {
  session: S;
  fields: readonly F[];
  secret: readonly F[];
  photos: P;
  maxPhotos?: number;
  reply?: R;
}

interface DeclarationInput<F extends string, R, P extends AnyScheme> {
  fields?: readonly F[];
  secret?: readonly NoInfer<F>[];
  photos?: P;
  /** The most photos the sending screen allows, when fewer than the scheme's. */
  maxPhotos?: number;
  /** `shape<T>()`: the type of the reply's `data`. */
  reply?: R;
}

/** Marks the reply type of a declaration; the value itself is never read. */
export const shape = <T>(): T => undefined as T;

const declare =
  <S extends boolean>(session: S) =>
  <const F extends string = never, R = null, P extends AnyScheme = null>(
    input: DeclarationInput<F, R, P> = {},
  ): Declaration<F, NoInfer<R>, S, NoInfer<P>> => ({
    session,
    fields: input.fields ?? [],
    secret: input.secret ?? [],
    photos: input.photos ?? (null as P),
    ...(input.maxPhotos !== undefined && { maxPhotos: input.maxPhotos }),
  });

/** An operation sent with the session pair; the server answers "6000" without a live session. */
export const withSession = declare(true);
/** An account operation: sent without the session (login, codes, registration, recovery). */
export const withoutSession = declare(false);

type Operations<D> = {
  readonly [K in keyof D]: D[K] extends Declaration<infer F, infer R, infer S, infer P> ? Operation<F, R, S, P> : never;
};

/** The operations of one group, named by their keys. */
export function defineGroup<const D extends Record<string, Declaration<string, unknown, boolean, AnyScheme>>>(
  group: GroupPath,
  declarations: D,
): Operations<D> {
  const operations: Record<string, Operation> = {};
  for (const [name, declaration] of Object.entries(declarations)) {
    const undeclared = declaration.secret.filter((field) => !declaration.fields.includes(field));
    if (undeclared.length > 0) throw new Error(`${group}/${name}: secret fields not among its fields: ${undeclared.join(', ')}`);
    operations[name] = Object.freeze({ ...declaration, group, name, path: `${group}/${name}` });
  }
  return Object.freeze(operations) as Operations<D>;
}
