import type { Db } from '../db/database';
import { type BillStore, createBillStore } from './bills';
import { type CouponStore, createCouponStore } from './coupons';
import { createJobOfferStore, type JobOfferStore } from './job-offers';
import { createMessageStore, type MessageStore } from './messages';
import { createNoticeStore, type NoticeStore } from './notices';
import { createPaymentStore, type PaymentStore } from './payments';
import { createPayPasswordStore, type PayPasswordStore } from './pay-passwords';
import { createRememberCredentialStore, type RememberCredentialStore } from './remember-credentials';
import { createSchoolStore, type SchoolStore } from './schools';
import { createSessionStore, type SessionStore } from './sessions';
import { createSmsCodeStore, type SmsCodeStore } from './sms-codes';
import { createStudyMaterialStore, type StudyMaterialStore } from './study-materials';
import { createUserStore, type UserStore } from './users';
import { createWalletStore, type WalletStore } from './wallets';

/** One store per table: its prepared statements and its state changes, each in one transaction. */
export interface Stores {
  users: UserStore;
  sessions: SessionStore;
  rememberCredentials: RememberCredentialStore;
  smsCodes: SmsCodeStore;
  schools: SchoolStore;
  notices: NoticeStore;
  messages: MessageStore;
  studyMaterials: StudyMaterialStore;
  jobOffers: JobOfferStore;
  wallets: WalletStore;
  bills: BillStore;
  coupons: CouponStore;
  payPasswords: PayPasswordStore;
  payments: PaymentStore;
}

const byConnection = new WeakMap<Db, Stores>();

/**
 * The stores of a database connection, made on its first use so that each statement is prepared once
 * per connection, not per request. The schema must be migrated before.
 */
export function storesOf(db: Db): Stores {
  let stores = byConnection.get(db);
  if (!stores) {
    stores = {
      users: createUserStore(db),
      sessions: createSessionStore(db),
      rememberCredentials: createRememberCredentialStore(db),
      smsCodes: createSmsCodeStore(db),
      schools: createSchoolStore(db),
      notices: createNoticeStore(db),
      messages: createMessageStore(db),
      studyMaterials: createStudyMaterialStore(db),
      jobOffers: createJobOfferStore(db),
      wallets: createWalletStore(db),
      bills: createBillStore(db),
      coupons: createCouponStore(db),
      payPasswords: createPayPasswordStore(db),
      payments: createPaymentStore(db),
    };
    byConnection.set(db, stores);
  }
  return stores;
}
