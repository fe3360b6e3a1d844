/*
 * Lets the operator list waiting verifications, copy their photos out in readable form, and
 * approve or reject them. Listing and copying both open a submission's sealed details with the
 * personal-data key through tryOpen, which turns a failure into null so that each caller can
 * report it its own way. Copying runs all checks on the submission before it touches the output
 * folder, and that folder must be closed to other users before any photo is written. Approving and
 * rejecting share one function and need no key.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database';
import { loadPersonalData, type PersonalData } from '../services/personal-data';
import { photoBytes, UPLOADS_DIR } from '../services/uploads';
import { openDetails, type PersonalDetails, reviewVerification, VerificationKindNames } from '../services/verification';
import { storesOf } from '../store';
import { localSecond } from '../time';
import type { PendingVerification, VerificationKind, VerificationRow } from '../store/verifications';
import { choiceOption, type OperatorCommand, requiredOption, UsageError } from './command';

// The review of school and identity verifications. The list shows what each submission holds,
// opened with the personal-data key (PERSONAL_DATA_KEY, else the data folder's); the photos, stored
// sealed, are opened into a folder of the operator's own on request. A decision is one short
// transaction, and its message reaches the inbox, pushed by the running server.

const text = { type: 'string' } as const;
/**
 * The values --kind accepts; choiceOption narrows the typed text to one of them.
 */
const KINDS = ['school', 'identity'] as const;

/** The personal-data key of the database's data folder. */
export const personalDataOf = (db: Db, env: NodeJS.ProcessEnv): PersonalData => loadPersonalData(path.dirname(db.name), env.PERSONAL_DATA_KEY);

/**
 * Kept without brackets for the error thrown when copying; the exported form adds them for use at
 * the end of a list line.
 */
const KEY_MISMATCH_TEXT = '无法解密：请使用与服务器相同的 PERSONAL_DATA_KEY';
export const KEY_MISMATCH = `（${KEY_MISMATCH_TEXT}）`;

/** The photos of each kind in the scheme's order: what the operator reads, and the copies' file names. */
const PHOTO_NAMES: Record<VerificationKind, readonly { label: string; file: string }[]> = {
  school: [{ label: '学生证', file: 'student-card' }, { label: '录取通知书', file: 'admission-letter' }],
  identity: [{ label: '国徽面', file: 'emblem-side' }, { label: '人像面', file: 'portrait-side' }],
};

/**
 * Octal permissions: the owner may read, write and enter the folder, and read and write the files;
 * group and others get nothing.
 */
const OWNER_ONLY_DIR = 0o700;
const OWNER_ONLY_FILE = 0o600;

const photosCommand = (tel: string, kind: VerificationKind): string => `verify photos --tel ${tel} --kind ${kind} --out <文件夹>`;

/**
 * Any error while opening counts as details that cannot be read, and the callers report it as a
 * key mismatch.
 */
function tryOpen(personalData: PersonalData, userId: number, row: VerificationRow): PersonalDetails | null {
  try {
    return openDetails(personalData, userId, row.kind, row.personal);
  } catch {
    return null;
  }
}

/**
 * Formats one waiting submission. A row that cannot be opened still gives its heading, so one bad
 * row does not break the whole list.
 */
function describe(db: Db, personalData: PersonalData, row: PendingVerification): string {
  const { schools } = storesOf(db);
  const head = `${row.tel} ${VerificationKindNames[row.kind]} 提交于 ${localSecond(row.submittedAt)}`;
  const details = tryOpen(personalData, row.userId, row);
  if (!details) return `${head} ${KEY_MISMATCH}`;
  // Labels and photo ids are matched by position, so PHOTO_NAMES must keep the order in which
  // details.photos is stored.
  const photos = PHOTO_NAMES[row.kind].map(({ label }, i) => `${label} ${details.photos[i] ? '已上传' : '无'}`).join('  ');
  // The command for viewing is offered only when there is at least one photo to copy.
  const seeThem = details.photos.some((id) => id !== null) ? `（查看：${photosCommand(row.tel, row.kind)}）` : '';
  if (row.kind === 'identity') {
    return `${head}\n  姓名 ${details.name}  身份证号 ${details.number}\n  ${photos}${seeThem}`;
  }
  // Falls back to the bare id when the school is not in the list.
  const school = schools.list().find((entry) => entry.id === row.schoolId)?.name ?? String(row.schoolId);
  return `${head}\n  姓名 ${details.name}  学校 ${school}  入学 ${row.enrolYear}  学号 ${details.number || '未填写'}\n  ${photos}${seeThem}`;
}

/** The folder for opened copies: made owner-only, or one that already is (never a link). */
function ownerOnlyFolder(dir: string): void {
  let stat: fs.Stats;
  try {
    // lstat looks at the path itself and does not follow a link, so a link to a directory fails
    // the isDirectory test below and is refused.
    stat = fs.lstatSync(dir);
  } catch {
    // Missing parent folders are created with the same mode. The umask can only take bits away
    // from it, so the chmod after it sets the final folder to exactly 0700.
    fs.mkdirSync(dir, { recursive: true, mode: OWNER_ONLY_DIR });
    fs.chmodSync(dir, OWNER_ONLY_DIR);
    return;
  }
  // process.getuid does not exist on Windows, where the ownership test is skipped.
  const mine = process.getuid === undefined || stat.uid === process.getuid();
  // 0o077 covers all rights of group and others: a folder at 0750 leaves 0o050 and is refused, one
  // at 0700 leaves 0 and passes. An existing folder is never changed to fit.
  if (!stat.isDirectory() || !mine || (stat.mode & 0o077) !== 0) {
    throw new UsageError(`${dir} 已存在，且不是只有当前用户能访问的文件夹：请指定一个新的文件夹`);
  }
}

function userOf(db: Db, tel: string): number {
  const user = storesOf(db).users.byTel(tel);
  if (!user) throw new UsageError('没有使用这个手机号的用户');
  return user.id;
}

/** Opens a verification's photos into the folder; returns a line per photo. */
function copyPhotos(db: Db, personalData: PersonalData, tel: string, kind: VerificationKind, out: string): string[] {
  const { photos, verifications } = storesOf(db);
  const userId = userOf(db, tel);
  // Matches on kind alone, without looking at the review state.
  const row = verifications.ofUser(userId).find((entry) => entry.kind === kind);
  if (!row) throw new UsageError(`${tel} 没有提交过${VerificationKindNames[kind]}`);
  const details = tryOpen(personalData, userId, row);
  if (!details) throw new UsageError(KEY_MISMATCH_TEXT);
  if (details.photos.every((id) => id === null)) throw new UsageError(`${tel} 的${VerificationKindNames[kind]}没有照片`);
  // Comes after every refusal above, so an unknown user, an absent submission, a wrong key or one
  // without photos leaves no folder behind.
  ownerOnlyFolder(out);
  // From here on a problem with one photo becomes its own line of output, so the other photo is
  // still copied.
  return PHOTO_NAMES[kind].map(({ label, file }, i) => {
    const id = details.photos[i];
    if (!id) return `  ${label} 无`;
    const photo = photos.get(id);
    // Uploads lie beside the database file, so its folder gives the base path.
    const stored = photo ? path.join(path.dirname(db.name), UPLOADS_DIR, photo.storedName) : '';
    if (!photo || !fs.existsSync(stored)) return `  ${label} 文件缺失`;
    let image: Buffer;
    try {
      image = photoBytes(personalData, photo, stored);
    } catch {
      return `  ${label} 无法解密`;
    }
    // The copy keeps the stored file's extension; with .jpg, an identity photo ends in
    // -identity-emblem-side.jpg after the phone number.
    const copy = path.join(out, `${tel}-${kind}-${file}${path.extname(photo.storedName)}`);
    fs.writeFileSync(copy, image, { mode: OWNER_ONLY_FILE });
    // The mode passed to writeFileSync applies only when the file is created, so chmod also covers
    // a copy left by an earlier run.
    fs.chmodSync(copy, OWNER_ONLY_FILE);
    return `  ${label} ${copy}`;
  });
}

export function verificationCommands(now: () => number = Date.now, env: NodeJS.ProcessEnv = process.env): Record<string, OperatorCommand> {
  const decide = (db: Db, values: Record<string, string | undefined>, approve: boolean): string => {
    const tel = requiredOption(values, 'tel');
    const kind: VerificationKind = choiceOption(values, 'kind', KINDS);
    // Read before the database is touched, so a rejection without a reason changes nothing.
    const reason = approve ? '' : requiredOption(values, 'reason');
    // A falsy result means no submission of this kind was waiting, for example because it has
    // already been decided. An unknown phone number throws earlier, in userOf.
    if (!reviewVerification(db, null, { userId: userOf(db, tel), kind, approve, reason }, now())) {
      throw new UsageError(`${tel} 没有待审核的${VerificationKindNames[kind]}`);
    }
    return `${tel} 的${VerificationKindNames[kind]}已${approve ? '通过' : '驳回'}`;
  };
  return {
    'verify list': {
      usage: 'verify list',
      options: {},
      run: (db) => {
        const pending = storesOf(db).verifications.pending();
        if (pending.length === 0) return '没有待审核的认证';
        // The key is loaded once for the whole list, and not at all when nothing is waiting.
        const personalData = personalDataOf(db, env);
        return pending.map((row) => describe(db, personalData, row)).join('\n');
      },
    },
    'verify photos': {
      usage: 'verify photos --tel <手机号> --kind school|identity --out <文件夹>',
      options: { tel: text, kind: text, out: text },
      run: (db, values) => {
        const tel = requiredOption(values, 'tel');
        const kind: VerificationKind = choiceOption(values, 'kind', KINDS);
        // Made absolute against the current directory, so the printed paths can be used from
        // anywhere.
        const out = path.resolve(requiredOption(values, 'out'));
        const lines = copyPhotos(db, personalDataOf(db, env), tel, kind, out);
        return [
          `${tel} 的${VerificationKindNames[kind]}照片已解密写入 ${out}（文件夹仅当前用户可访问：0700，文件 0600；审核后请删除）：`,
          ...lines,
        ].join('\n');
      },
    },
    'verify approve': {
      usage: 'verify approve --tel <手机号> --kind school|identity',
      options: { tel: text, kind: text },
      run: (db, values) => decide(db, values, true),
    },
    'verify reject': {
      usage: 'verify reject --tel <手机号> --kind school|identity --reason 驳回原因',
      options: { tel: text, kind: text, reason: text },
      run: (db, values) => decide(db, values, false),
    },
  };
}
