import type { Db } from '../db/database';

// The shape of an operator command; each command group is a module of this folder that the
// operator's command table takes in.

export class UsageError extends Error {}

export type Options = Record<string, string | undefined>;

export interface OperatorCommand {
  /** The command's words and options, as the usage text shows them. */
  usage: string;
  /** Its options, all texts. */
  options: Record<string, { type: 'string' }>;
  /** Runs the command; returns the line to print. */
  run(db: Db, values: Options): string;
}
