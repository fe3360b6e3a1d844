import type { PaymentService } from './checkout/alipay';
import type { Passwords } from './passwords';
import type { PushHub } from './push-hub';
import type { SmsSender } from './sms';
import type { Uploads } from './uploads';

/** What an outdated client is told to install. */
export interface UpdateInfo {
  /** The new release's version. */
  banben: string;
  /** The version shown as the current one. */
  versions: string;
  /** The release's changes, separated by "、". */
  content: string;
  /** Where the new release is downloaded (http or https). */
  androiPath: string;
}

export interface ClientSettings {
  /** The oldest protocol version (`versions`) still served by the login and school-list operations. */
  minVersions: number;
  update: UpdateInfo;
}

/** What operations reach besides the database. */
export interface Services {
  push: PushHub;
  sms: SmsSender;
  passwords: Passwords;
  /** Keys the hashes of short secrets (the payment password): SERVER_SECRET, else made once in the data folder. */
  serverSecret: Buffer;
  /** Milliseconds since the epoch; tests pass a clock of their own. */
  now: () => number;
  client: ClientSettings;
  /** The Alipay gateway (provider or demo sandbox, none in production without an account) and the payment time-out. */
  payment: PaymentService;
  /** The upload store's folders (DATA_DIR/uploads and its temporary folder); see uploads.ts. */
  uploads: Uploads;
}
