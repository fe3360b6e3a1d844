/*
 * Gathers the stores of a database connection into one object and hands the same object to every
 * caller that passes the same connection. storesOf looks the connection up in a WeakMap; on a miss
 * it runs the factories with that connection, keeps the result and returns it. Because the stores
 * share one connection, a transaction opened on it covers calls to several of them, which lets an
 * order's id, its tab row and its payment be written or rolled back together.
 */
import type { Db } from '../db/database';
import { type ActivityStore, createActivityStore } from './activity';
import { type BillStore, createBillStore } from './bills';
import { type ComplaintStore, createComplaintStore } from './complaints';
import { type CouponStore, createCouponStore } from './coupons';
import { createErrandSettingsStore, type ErrandSettingsStore } from './errand-settings';
import { createErrandStore, type ErrandStore } from './errands';
import { createJobOfferStore, type JobOfferStore } from './job-offers';
import { createMessageStore, type MessageStore } from './messages';
import { createNoticeStore, type NoticeStore } from './notices';
import { createOrderIdStore, type OrderIdStore } from './order-ids';
import { createOrderRowStore, type OrderRowStore } from './order-rows';
import { createPaymentStore, type PaymentStore } from './payments';
import { createPendingPushStore, type PendingPushStore } from './pending-pushes';
import { createPasswordProofStore, type PasswordProofStore } from './password-proofs';
import { createPayPasswordStore, type PayPasswordStore } from './pay-passwords';
import { createPhotoStore, type PhotoStore } from './photos';
import { createPlatformLedgerStore, type PlatformLedgerStore } from './platform-ledger';
import { createRefundRequestStore, type RefundRequestStore } from './refund-requests';
import { createRememberCredentialStore, type RememberCredentialStore } from './remember-credentials';
import { createSchoolStore, type SchoolStore } from './schools';
import { createSessionStore, type SessionStore } from './sessions';
import { createSmsCodeStore, type SmsCodeStore } from './sms-codes';
import { createStudyMaterialStore, type StudyMaterialStore } from './study-materials';
import { createUserStore, type UserStore } from './users';
import { createVerificationStore, type VerificationStore } from './verifications';
import { createWalletStore, type WalletStore } from './wallets';
import { createWithdrawalAccountStore, type WithdrawalAccountStore } from './withdrawal-accounts';
import { createWithdrawalStore, type WithdrawalStore } from './withdrawals';
import { createWishStore, type WishStore } from './wishes';
import { createFeedbackStore, type FeedbackStore } from './feedback';
import { createWallCommentStore, type WallCommentStore } from './wall-comments';
import { createWallEditStore, type WallEditStore } from './wall-edits';
import { createWallLikeStore, type WallLikeStore } from './wall-likes';
import { createWallPostStore, type WallPostStore } from './wall-posts';
import { createTaskStore, type TaskStore } from './tasks';
import { createCleaningItemStore, type CleaningItemStore } from './cleaning-items';
import { createHousekeepingEvaluationStore, type HousekeepingEvaluationStore } from './housekeeping-evaluations';
import { createHousekeepingOrderStore, type HousekeepingOrderStore } from './housekeeping-orders';
import { createHousekeepingWorkerStore, type HousekeepingWorkerStore } from './housekeeping-workers';
import { createGoodsStore, type GoodsStore } from './goods';
import { createGoodsQuestionStore, type GoodsQuestionStore } from './goods-questions';
import { createShopOrderStore, type ShopOrderStore } from './shop-orders';

/** One store per table: its prepared statements and its state changes, each in one transaction. */
export interface Stores {
  users: UserStore;
  sessions: SessionStore;
  rememberCredentials: RememberCredentialStore;
  smsCodes: SmsCodeStore;
  schools: SchoolStore;
  /**
   * Reading a notice also writes: the read is inserted before the readers are counted, so the
   * number includes this user, and reading again leaves it unchanged.
   */
  notices: NoticeStore;
  /**
   * Unread counts come back by category position: two unread order messages and nothing else give
   * [0, 0, 2].
   */
  messages: MessageStore;
  studyMaterials: StudyMaterialStore;
  jobOffers: JobOfferStore;
  wallets: WalletStore;
  bills: BillStore;
  coupons: CouponStore;
  /**
   * Works on columns of the users table, not a table of its own. With maxWrong 5 and 4 wrong tries
   * stored, the next one makes 4 + 1 >= 5, so the count goes back to 0 and the lock time is
   * written.
   */
  payPasswords: PayPasswordStore;
  /**
   * Each change names the state it starts from, so of two calls to settle one pending payment only
   * the first returns true; callers must check that result before they act on it.
   */
  payments: PaymentStore;
  /**
   * Ids are unique across all kinds of order, which is why orderRows can find a row by record id
   * alone.
   */
  orderIds: OrderIdStore;
  /**
   * follow overwrites the acceptor along with the state, so a step that keeps the acceptor must
   * pass the id again; null clears it.
   */
  orderRows: OrderRowStore;
  errandSettings: ErrandSettingsStore;
  errands: ErrandStore;
  photos: PhotoStore;
  complaints: ComplaintStore;
  platformLedger: PlatformLedgerStore;
  refundRequests: RefundRequestStore;
  verifications: VerificationStore;
  withdrawalAccounts: WithdrawalAccountStore;
  withdrawals: WithdrawalStore;
  pendingPushes: PendingPushStore;
  activity: ActivityStore;
  /**
   * Holds one proof per token hash, and a new one moves its time. A proof made at 1000 holds for
   * since 1000 but not 1001; use deletes it, so a second use returns false.
   */
  passwordProofs: PasswordProofStore;
  wishes: WishStore;
  wallPosts: WallPostStore;
  wallComments: WallCommentStore;
  wallLikes: WallLikeStore;
  wallEdits: WallEditStore;
  feedback: FeedbackStore;
  tasks: TaskStore;
  cleaningItems: CleaningItemStore;
  housekeepingOrders: HousekeepingOrderStore;
  housekeepingWorkers: HousekeepingWorkerStore;
  housekeepingEvaluations: HousekeepingEvaluationStore;
  goods: GoodsStore;
  goodsQuestions: GoodsQuestionStore;
  shopOrders: ShopOrderStore;
}

/**
 * Keyed weakly by the connection object, so an entry doesn't keep a dropped connection in memory;
 * two connections to one file get separate stores.
 */
const byConnection = new WeakMap<Db, Stores>();

/**
 * The stores of a database connection, made on its first use so that each statement is prepared once
 * per connection, not per request. The schema must be migrated before.
 */
export function storesOf(db: Db): Stores {
  let stores = byConnection.get(db);
  if (!stores) {
    // Built without an await between lookup and set, so concurrent requests can't make two sets
    // for one connection.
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
      orderIds: createOrderIdStore(db),
      orderRows: createOrderRowStore(db),
      errandSettings: createErrandSettingsStore(db),
      errands: createErrandStore(db),
      photos: createPhotoStore(db),
      complaints: createComplaintStore(db),
      platformLedger: createPlatformLedgerStore(db),
      refundRequests: createRefundRequestStore(db),
      verifications: createVerificationStore(db),
      withdrawalAccounts: createWithdrawalAccountStore(db),
      withdrawals: createWithdrawalStore(db),
      pendingPushes: createPendingPushStore(db),
      activity: createActivityStore(db),
      passwordProofs: createPasswordProofStore(db),
      wishes: createWishStore(db),
      wallPosts: createWallPostStore(db),
      wallComments: createWallCommentStore(db),
      wallLikes: createWallLikeStore(db),
      wallEdits: createWallEditStore(db),
      feedback: createFeedbackStore(db),
      tasks: createTaskStore(db),
      cleaningItems: createCleaningItemStore(db),
      housekeepingOrders: createHousekeepingOrderStore(db),
      housekeepingWorkers: createHousekeepingWorkerStore(db),
      housekeepingEvaluations: createHousekeepingEvaluationStore(db),
      goods: createGoodsStore(db),
      goodsQuestions: createGoodsQuestionStore(db),
      shopOrders: createShopOrderStore(db),
    };
    // Reached only when every factory has returned: if one throws, say for a missing table,
    // nothing is kept and the next call builds again.
    byConnection.set(db, stores);
  }
  return stores;
}
