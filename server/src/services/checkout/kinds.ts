import type { OrderKind } from './types';

// The kinds of paid order by name, as both payment paths find them: the wallet path when it pays at
// once, the Alipay path when a notification or a time-out settles an order later. Each kind's module
// registers itself when it is loaded.

const kinds = new Map<string, OrderKind>();

/** Registers a kind; the same kind again changes nothing, another kind under a taken name throws. */
export function registerOrderKind(name: string, kind: OrderKind): void {
  const known = kinds.get(name);
  if (known && known !== kind) throw new Error(`order kind registered twice: ${name}`);
  kinds.set(name, kind);
}

/** The kind of that name; an unknown name is a programming error and throws. */
export function orderKind(name: string): OrderKind {
  const kind = kinds.get(name);
  if (!kind) throw new Error(`unknown order kind: ${name}`);
  return kind;
}

export const orderKinds = { register: registerOrderKind, get: orderKind } as const;
