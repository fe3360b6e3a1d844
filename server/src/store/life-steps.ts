// The states and steps every kind of paid order goes through; each kind's store keeps a table of
// its steps (from, to, by whom) and takes one as a conditional update. The shared order life
// (services/order-life) runs the steps; these names are the stores' common words for them.

/**
 * 'unpaid' (Alipay, waiting for its payment), 'open' (nobody has accepted it), 'taken', 'delivered'
 * (waiting for the settlement), 'disputed' (a refund request waits for the operator), 'settled',
 * 'cancelled', 'voided' (never paid).
 */
export type LifeState = 'unpaid' | 'open' | 'taken' | 'delivered' | 'disputed' | 'settled' | 'cancelled' | 'voided';

/** Who may take a step: the order's publisher, its acceptor (to be, for accept), or the platform itself. */
export type LifeActor = 'publisher' | 'acceptor' | 'platform';

export type LifeStep =
  | 'pay' | 'void' | 'accept' | 'giveBack' | 'cancel' | 'deliver' | 'requestRefund' | 'settle' | 'decideRefund'
  | 'cancelStuck' | 'completeStuck';

export interface Step {
  from: LifeState;
  to: LifeState;
  by: LifeActor;
}

/** A kind's steps; a step a kind leaves out is refused for its orders. */
export type StepTable = Readonly<Partial<Record<LifeStep, Step>>>;

export interface StepArgs {
  /** The caller for a publisher's or acceptor's step. */
  userId?: number;
  /** The operator's reason of `cancelStuck`. */
  reason?: string;
  now: number;
}
