import type { Db } from '../db/database';

// The shape of an operator command; each command group is a module of this folder that the
// operator's command table takes in.

export class UsageError extends Error {}

export type Options = Record<string, string | undefined>;

export interface OperatorCommand {
  /** The command's words and options, as the usage text shows them. */
  usage: string;
  /** Its options: texts, or flags (a flag given reads as defined). */
  options: Record<string, { type: 'string' } | { type: 'boolean' }>;
  /** Runs the command; returns the line to print. */
  run(db: Db, values: Options): string;
}

/** A text option that must be given. */
export function requiredOption(options: Options, name: string): string {
  const given = options[name]?.trim();
  if (!given) throw new UsageError(`缺少 --${name}`);
  return given;
}

/** An option that must be one of the words. */
export function choiceOption<T extends string>(options: Options, name: string, words: readonly T[]): T {
  const given = requiredOption(options, name);
  if (!(words as readonly string[]).includes(given)) throw new UsageError(`--${name} 须为 ${words.join(' 或 ')}`);
  return given as T;
}

/** An option that must be a record's id. */
export function idOption(options: Options, name: string): number {
  const given = requiredOption(options, name);
  if (!/^[1-9]\d{0,15}$/.test(given)) throw new UsageError(`--${name} 须为编号`);
  return Number(given);
}
