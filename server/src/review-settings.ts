import { toFen } from '@contract/money';
import type { AppMode, AppOptions } from './app';
import { DEFAULT_WITHDRAWAL_MINIMUM_FEN } from './services/withdrawals';

// The settings of identity data, verification review and withdrawals.

export type ReviewSettings = Pick<AppOptions, 'personalDataKey' | 'autoApproveMs' | 'withdrawalMinimumFen'>;

export const DEMO_AUTO_APPROVE_S = 5;
const MAX_AUTO_APPROVE_S = 24 * 3600;

/**
 * PERSONAL_DATA_KEY (required in production: the key must not sit beside the data it opens),
 * AUTO_APPROVE_SECONDS (demo mode only; 5 unless given, 0 turns it off) and WITHDRAWAL_MINIMUM
 * (yuan, 1.00 unless given).
 */
export function readReviewSettings(env: NodeJS.ProcessEnv, mode: AppMode): ReviewSettings {
  const personalDataKey = env.PERSONAL_DATA_KEY || undefined;
  if (mode === 'production' && !personalDataKey) throw new Error('PERSONAL_DATA_KEY must be set in production (at least 32 characters)');

  const approveText = env.AUTO_APPROVE_SECONDS ?? '';
  if (mode === 'production' && approveText !== '') throw new Error('AUTO_APPROVE_SECONDS applies in demo mode only');
  const seconds = approveText === '' ? DEMO_AUTO_APPROVE_S : Number(approveText);
  if (!/^\d*$/.test(approveText) || seconds > MAX_AUTO_APPROVE_S) throw new Error(`AUTO_APPROVE_SECONDS must be whole seconds from 0 to ${MAX_AUTO_APPROVE_S}, not "${approveText}"`);

  const minimumText = env.WITHDRAWAL_MINIMUM ?? '';
  const minimum = minimumText === '' ? DEFAULT_WITHDRAWAL_MINIMUM_FEN : toFen(minimumText);
  if (minimum === null || minimum <= 0) throw new Error(`WITHDRAWAL_MINIMUM must be an amount in yuan above 0, such as 1.00, not "${minimumText}"`);

  return { personalDataKey, autoApproveMs: mode === 'demo' && seconds > 0 ? seconds * 1000 : null, withdrawalMinimumFen: minimum };
}
