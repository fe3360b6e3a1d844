import type { PushHub } from './push-hub';

/** What operations reach besides the database. */
export interface Services {
  push: PushHub;
}
