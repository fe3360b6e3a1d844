import type { LeadingField, Operation, ReplyOf } from '@contract/operation';
import type { Db } from '../db/database';
import type { Stores } from '../store';
import type { SessionLimits } from '../store/sessions';
import type { Envelope } from './envelope';
import type { Fields } from './fields';
import type { KeepOptions, ReceivedPhoto } from './photos';

/**
 * What handlers reach besides the database. This layer declares only what the route itself uses;
 * the services layer adds the rest to this interface (in its index module), so that handlers see every
 * service while the protocol imports none of them.
 */
export interface HandlerServices {
  /** Milliseconds since the epoch; tests pass a clock of their own. */
  now: () => number;
  /** SESSION_IDLE_DAYS and SESSION_MAX_DAYS. */
  sessionLimits: SessionLimits;
}

export interface RequestContext<F extends string = string> {
  readonly fields: Fields;
  /** The client's address, for limits per source. */
  readonly source: string;
  /** The field's value, or '' when the request does not carry it. */
  text(name: F | LeadingField): string;
  has(name: F | LeadingField): boolean;
  /** A photo operation's accepted photos, re-encoded and still temporary, in the scheme's order (see the upload store). */
  readonly photos: readonly ReceivedPhoto[];
  /**
   * Stores `photos` and returns their ids in the same order; call it inside the transaction that writes
   * the rows naming them. A refusal after it (any code but "2000", or a throw) removes them again.
   * Personal photos are kept with `{ sealWith: services.personalData }`.
   */
  keepPhotos(options?: KeepOptions): number[];
  /** For transactions that span several stores; the tables themselves are reached through `stores`. */
  readonly db: Db;
  readonly stores: Stores;
  readonly services: HandlerServices;
}

export interface SessionContext<F extends string = string> extends RequestContext<F> {
  readonly userId: number;
  /** Identifies the caller's session without its token (to end just this one, or tie state to it). */
  readonly tokenHash: string;
}

type Result<R> = Envelope<R> | Promise<Envelope<R>>;

/** The context a handler of the operation gets: its declared fields, and the caller for a session operation. */
export type ContextOf<O extends Operation> =
  O extends Operation<infer F, unknown, infer S> ? (S extends true ? SessionContext<F> : RequestContext<F>) : never;

/** What serves an operation: it reads the operation's declared fields and answers its reply type. */
export type Handler<O extends Operation> = (ctx: ContextOf<O>) => Result<ReplyOf<O>>;

/** A served operation; a session operation runs only with a checked session. */
export type Served =
  | { readonly session: true; readonly operation: Operation; readonly handle: (ctx: SessionContext) => Result<unknown> }
  | { readonly session: false; readonly operation: Operation; readonly handle: (ctx: RequestContext) => Result<unknown> };

export interface Registry {
  /** Serves a declared operation; serving one twice is a programming error and throws. */
  add<O extends Operation>(operation: O, handle: Handler<O>): void;
  /** The operation at a path after /vantrel. */
  find(path: string): Served | undefined;
  served(): Operation[];
}

/** A group module serves its operations. */
export type GroupModule = (registry: Registry) => void;

/**
 * The module of one contract group: its operations are the only ones it may serve, so a handler
 * added in the wrong group's folder fails at start-up.
 */
export function groupModule(group: Readonly<Record<string, Operation>>, serve: GroupModule): GroupModule {
  const own = new Set<Operation>(Object.values(group));
  const [first] = own;
  if (!first) throw new Error('a group module needs a group with operations');
  return (registry) =>
    serve({
      ...registry,
      add(operation, handle) {
        if (!own.has(operation)) throw new Error(`${operation.path} is not an operation of ${first.group}`);
        registry.add(operation, handle);
      },
    });
}

export function createRegistry(): Registry {
  const byPath = new Map<string, Served>();
  return {
    add(operation, handle) {
      if (byPath.has(operation.path)) throw new Error(`operation served twice: ${operation.path}`);
      // The handler's context follows the operation's session flag, which the route honours.
      byPath.set(operation.path, { session: operation.session, operation, handle } as unknown as Served);
    },
    find: (path) => byPath.get(path),
    served: () => [...byPath.values()].map((entry) => entry.operation),
  };
}
