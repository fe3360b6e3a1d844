import { type Db, txFunction } from '../db/database';

/** What a login needs of an account. */
export interface LoginRow {
  id: number;
  nickname: string;
  passwordHash: string | null;
  failedLogins: number;
  lockedUntil: number;
}

/** Who holds an account: its own phone number, nickname and verification states ('1' approved). */
export interface AccountHolder {
  tel: string;
  nickname: string;
  schoolState: string;
  identityState: string;
}

/** Both the school and the identity verification approved. */
export const isVerified = (holder: AccountHolder | undefined): boolean => holder?.schoolState === '1' && holder.identityState === '1';

/** The school and gender as errands see them; sex '1' male, '0' female, '' not set. */
export interface ErrandProfile {
  schoolId: number | null;
  schoolState: string;
  sex: string;
}

export interface NewUser {
  tel: string;
  createdAt: number;
  schoolId: number | null;
  passwordHash: string | null;
  /** Unless given, the default nickname followed by the new id. */
  nickname?: string;
  schoolState?: string;
  identityState?: string;
  /** The user whose invitation code was given at registration. */
  invitedBy?: number | null;
}

/** What the profile shows of an account; sex as errands keep it ('1' male, '0' female, '' not set). */
export interface ProfileRow {
  tel: string;
  nickname: string;
  sex: '' | '0' | '1';
  birthDate: string;
  avatarPhotoId: number | null;
  inviteCode: string;
}

/** The push switches, true when on. */
export interface PushFlags {
  messages: boolean;
  recommendations: boolean;
}

export const DEFAULT_NICKNAME = '翎舟用户';

export function createUserStore(db: Db) {
  const byTel = db.prepare<[string], LoginRow>(
    `SELECT id, nickname, password_hash AS passwordHash, failed_logins AS failedLogins, locked_until AS lockedUntil
     FROM users WHERE tel = ?`,
  );
  const ids = db.prepare<[], number>('SELECT id FROM users ORDER BY id').pluck();
  const insert = db
    .prepare<[Required<NewUser>], number>(
      `INSERT INTO users (tel, created_at, school_id, nickname, password_hash, school_state, identity_state, invited_by)
       VALUES (@tel, @createdAt, @schoolId, @nickname, @passwordHash, @schoolState, @identityState, @invitedBy)
       ON CONFLICT (tel) DO NOTHING RETURNING id`,
    )
    .pluck();
  const nameAfterId = db.prepare<[string, number]>('UPDATE users SET nickname = ? || id WHERE id = ?');
  const school = db.prepare<[number], { schoolId: number | null; schoolName: string | null }>(
    'SELECT u.school_id AS schoolId, s.name AS schoolName FROM users u LEFT JOIN schools s ON s.id = u.school_id WHERE u.id = ?',
  );
  const schoolState = db.prepare<[number], string>('SELECT school_state FROM users WHERE id = ?').pluck();
  const holder = db.prepare<[number], AccountHolder>(
    'SELECT tel, nickname, school_state AS schoolState, identity_state AS identityState FROM users WHERE id = ?',
  );
  const errandProfile = db.prepare<[number], ErrandProfile>(
    'SELECT school_id AS schoolId, school_state AS schoolState, sex FROM users WHERE id = ?',
  );
  const setSex = db.prepare<[string, number]>('UPDATE users SET sex = ? WHERE id = ?');
  const clearFailedLogins = db.prepare<[number]>('UPDATE users SET failed_logins = 0 WHERE id = ?');
  // SET reads the row as it was, so both columns see the same count; RETURNING reads it as written.
  const countWrongPassword = db.prepare<[{ id: number; maxWrong: number; lockUntil: number }], { failedLogins: number; lockedUntil: number }>(
    `UPDATE users SET
       failed_logins = CASE WHEN failed_logins + 1 >= @maxWrong THEN 0 ELSE failed_logins + 1 END,
       locked_until = CASE WHEN failed_logins + 1 >= @maxWrong THEN @lockUntil ELSE locked_until END
     WHERE id = @id RETURNING failed_logins AS failedLogins, locked_until AS lockedUntil`,
  );
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ?, failed_logins = 0, locked_until = 0 WHERE id = ?');
  const profile = db.prepare<[number], ProfileRow>(
    `SELECT tel, nickname, sex, birth_date AS birthDate, avatar_photo_id AS avatarPhotoId, invite_code AS inviteCode
     FROM users WHERE id = ? AND closed_at IS NULL`,
  );
  const setProfile = db.prepare<[{ id: number; nickname: string; sex: string; birthDate: string | null }]>(
    'UPDATE users SET nickname = @nickname, sex = @sex, birth_date = coalesce(@birthDate, birth_date) WHERE id = @id',
  );
  const setAvatar = db.prepare<[number, number]>('UPDATE users SET avatar_photo_id = ? WHERE id = ?');
  const pushFlags = db.prepare<[number], { messages: number; recommendations: number }>(
    'SELECT push_messages AS messages, push_recommendations AS recommendations FROM users WHERE id = ?',
  );
  const flipPushMessages = db.prepare<[number]>('UPDATE users SET push_messages = 1 - push_messages WHERE id = ?');
  const flipPushRecommendations = db.prepare<[number]>('UPDATE users SET push_recommendations = 1 - push_recommendations WHERE id = ?');
  const byInviteCode = db.prepare<[string], number>('SELECT id FROM users WHERE invite_code = ? AND closed_at IS NULL').pluck();
  const close = db.prepare<[{ id: number; now: number }]>(
    `UPDATE users SET tel = 'closed-' || id, nickname = '', password_hash = NULL, pay_password_hash = NULL, sex = '',
       birth_date = '', avatar_photo_id = NULL, school_id = NULL, school_state = '0', identity_state = '0',
       failed_logins = 0, locked_until = 0, pay_password_failed = 0, pay_password_locked_until = 0,
       push_messages = 0, push_recommendations = 0, closed_at = @now
     WHERE id = @id AND closed_at IS NULL`,
  );

  return {
    byTel: (tel: string): LoginRow | undefined => byTel.get(tel),
    ids: (): number[] => ids.all(),

    /** Adds the account; null when the number is taken already. */
    create: txFunction(db, (user: NewUser): number | null => {
      const id = insert.get({
        ...user,
        nickname: user.nickname ?? '',
        schoolState: user.schoolState ?? '0',
        identityState: user.identityState ?? '0',
        invitedBy: user.invitedBy ?? null,
      });
      if (id === undefined) return null;
      if (user.nickname === undefined) nameAfterId.run(DEFAULT_NICKNAME, id);
      return id;
    }),

    school: (userId: number) => school.get(userId),
    schoolState: (userId: number): string | undefined => schoolState.get(userId),
    holder: (userId: number): AccountHolder | undefined => holder.get(userId),
    /** What publishing and accepting an errand ask of the user. */
    errandProfile: (userId: number): ErrandProfile | undefined => errandProfile.get(userId),
    setSex: (userId: number, sex: '' | '0' | '1'): void => void setSex.run(sex, userId),

    clearFailedLogins: (userId: number): void => void clearFailedLogins.run(userId),

    /**
     * Counts a wrong password; the one that reaches `maxWrong` in a row locks password logins until
     * `lockUntil` and starts the count again. Returns the end of the lock it set, else null.
     */
    countWrongPassword(userId: number, maxWrong: number, lockUntil: number): number | null {
      const row = countWrongPassword.get({ id: userId, maxWrong, lockUntil });
      return row && row.failedLogins === 0 ? row.lockedUntil : null;
    },

    /** Replaces the password and ends any lock. */
    setPassword: (userId: number, passwordHash: string): void => void setPassword.run(passwordHash, userId),

    /** The profile of an open account. */
    profile: (userId: number): ProfileRow | undefined => profile.get(userId),
    /** Sets nickname and sex; the birth date too unless it is null. */
    setProfile: (userId: number, change: { nickname: string; sex: '' | '0' | '1'; birthDate: string | null }): void =>
      void setProfile.run({ id: userId, ...change }),
    setAvatar: (userId: number, photoId: number): void => void setAvatar.run(photoId, userId),

    pushFlags(userId: number): PushFlags {
      const row = pushFlags.get(userId);
      return { messages: row?.messages === 1, recommendations: row?.recommendations === 1 };
    },
    flipPushMessages: (userId: number): void => void flipPushMessages.run(userId),
    flipPushRecommendations: (userId: number): void => void flipPushRecommendations.run(userId),

    /** The open account whose invitation code this is. */
    byInviteCode: (code: string): number | undefined => byInviteCode.get(code),

    /**
     * Closes the account: its personal data is removed, its number freed and its login gone. The row
     * stays for the orders and bills that name it. False when it was closed already.
     */
    close: (userId: number, now: number): boolean => close.run({ id: userId, now }).changes === 1,
  };
}

export type UserStore = ReturnType<typeof createUserStore>;
