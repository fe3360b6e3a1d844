import type { HandlerServices } from '../protocol/registry';
import type { AttemptLimiter } from './attempts';
import type { PaymentService } from './checkout/alipay';
import type { Passwords } from './passwords';
import type { PersonalData } from './personal-data';
import type { PushHub } from './push-hub';
import type { SmsSender } from './sms';
import type { Uploads } from './uploads';
import type { SmsSendLimits } from './verification-codes';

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

declare module '../protocol/registry' {
  /** What operations reach besides the database: these, with the clock and the session limits that the protocol declares. */
  interface HandlerServices {
    push: PushHub;
    sms: SmsSender;
    passwords: Passwords;
    /** Keys the hashes of short secrets (the payment password): SERVER_SECRET, else made once in the data folder. */
    serverSecret: Buffer;
    client: ClientSettings;
    /** The Alipay gateway (provider or demo sandbox, none in production without an account) and the payment time-out. */
    payment: PaymentService;
    /** The upload store's folders (DATA_DIR/uploads and its temporary folder); see uploads.ts. */
    uploads: Uploads;
    /** SMS_PER_SOURCE_PER_HOUR and SMS_TOTAL_PER_HOUR. */
    smsLimits: SmsSendLimits;
    /** Wrong password logins per source, with growing waits. */
    loginAttempts: AttemptLimiter;
    /** Seals identity data and withdrawal accounts: PERSONAL_DATA_KEY, else a key made once in the data folder. */
    personalData: PersonalData;
    /** The smallest withdrawal, in fen (WITHDRAWAL_MINIMUM). */
    withdrawalMinimumFen: number;
  }
}

export type Services = HandlerServices;
