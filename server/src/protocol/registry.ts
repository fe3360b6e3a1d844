import type { Db } from '../db/database';
import type { Services } from '../services';
import type { Envelope } from './envelope';
import type { Fields, UploadedFile } from './fields';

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

export interface RequestContext {
  readonly fields: Fields;
  readonly files: readonly UploadedFile[];
  /** The field's value, or '' when the request does not carry it. */
  text(name: string): string;
  has(name: string): boolean;
  file(name: string): UploadedFile | undefined;
  readonly db: Db;
  readonly services: Services;
}

export interface SessionContext extends RequestContext {
  readonly userId: number;
  /** Identifies the caller's session without its token (to end just this one, or tie state to it). */
  readonly tokenHash: string;
}

type Result = Envelope | Promise<Envelope>;

export type Operation =
  | { session: true; handle(ctx: SessionContext): Result }
  | { session: false; handle(ctx: RequestContext): Result };

export interface Registry {
  /** Adds an operation; a name already taken in the group is a programming error and throws. */
  add(group: GroupPath, name: string, operation: Operation): void;
  find(group: string, name: string): Operation | undefined;
}

/** A group module adds its operations to the registry. */
export type GroupModule = (registry: Registry) => void;

export function createRegistry(): Registry {
  const operations = new Map<string, Operation>();
  const key = (group: string, name: string): string => `${group}/${name}`;
  return {
    add(group, name, operation) {
      if (!/^\w+$/.test(name)) throw new Error(`invalid operation name: ${name}`);
      if (operations.has(key(group, name))) throw new Error(`operation registered twice: ${key(group, name)}`);
      operations.set(key(group, name), operation);
    },
    find: (group, name) => operations.get(key(group, name)),
  };
}
