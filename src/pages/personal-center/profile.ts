import { users, type UserProfile } from '@contract/groups/users';
import { call, type OptionsOf } from '@/core/api';
import type { Session } from '@/core/storage';

// What the personal tab and the profile page share: the profile request and the sex mapping.

export interface SexEntry {
  /** The icon after the nickname on the tab; none for "不显示". */
  icon: string;
  /** The text of the profile's sex row and of the picker entry. */
  text: string;
  /** The value the profile page sends. */
  value: 0 | 1 | 2;
}

const MALE: SexEntry = { icon: '/static/mine-icon/nan.png', text: '男', value: 1 };
const FEMALE: SexEntry = { icon: '/static/mine-icon/nv.png', text: '女', value: 2 };
const HIDDEN: SexEntry = { icon: '', text: '不显示', value: 0 };

/** The sex picker's entries, in their order. */
export const SEX_ENTRIES: readonly SexEntry[] = [MALE, FEMALE, HIDDEN];

const BY_CODE: Readonly<Record<string, SexEntry>> = { '1': MALE, '2': FEMALE, '0': HIDDEN, '': HIDDEN };

/** The entry of a profile's `sex`; undefined for any other value, which changes nothing shown. */
export function sexOf(sex: unknown): SexEntry | undefined {
  return typeof sex === 'string' || typeof sex === 'number' ? BY_CODE[String(sex)] : undefined;
}

/** A value of the profile as the pages show it: the server's text, nothing for a missing one. */
export const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

type ProfileOptions = Omit<OptionsOf<typeof users.userInformation>, 'session'>;

/** Sends `userInformation` with the screen's session; no mask. */
export const getUserInf = (session: Session, options: ProfileOptions) =>
  call(users.userInformation, {}, { session, ...options });

export type { UserProfile };
