import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { loadSecret } from './server-secret';

// Personal data (real names, identity and student numbers, verification photos, withdrawal accounts) is stored only
// sealed: AES-256-GCM under a key from the setting PERSONAL_DATA_KEY, else from a file made once in
// the data folder (demo mode; production asks for the setting, so a copy of the data folder alone
// does not give the data away). Each sealed value names what it belongs to (its context, e.g. the
// user's id), so a value copied onto another row does not open there. Nothing here is ever logged.

export const PERSONAL_DATA_KEY_FILE = 'personal-data-key';

const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface PersonalData {
  /** The value (text, or bytes such as a photo's) sealed for its context: version, nonce, tag and cipher text. */
  seal(context: string, value: string | Buffer): Buffer;
  /** The text, or an error when the blob was not sealed with this key for this context. */
  open(context: string, sealed: Buffer): string;
  /** As `open`, for sealed bytes. */
  openBytes(context: string, sealed: Buffer): Buffer;
  /** A keyed digest of the value, to find equal values (a card bound twice) without storing them. */
  digest(context: string, value: string): string;
}

export function createPersonalData(secret: Buffer): PersonalData {
  const key = Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), 'personal data: aes-256-gcm', 32));
  const digestKey = Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), 'personal data: digest', 32));
  const openBytes = (context: string, sealed: Buffer): Buffer => {
    if (sealed.length < 1 + IV_BYTES + TAG_BYTES || sealed[0] !== VERSION) throw new Error('not a sealed value');
    const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(1, 1 + IV_BYTES));
    decipher.setAAD(Buffer.from(context, 'utf8'));
    decipher.setAuthTag(sealed.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(sealed.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]);
  };
  return {
    seal(context, value) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(Buffer.from(context, 'utf8'));
      const body = Buffer.concat([cipher.update(typeof value === 'string' ? Buffer.from(value, 'utf8') : value), cipher.final()]);
      return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]);
    },
    open: (context, sealed) => openBytes(context, sealed).toString('utf8'),
    openBytes,
    digest: (context, value) => createHmac('sha256', digestKey).update(`${context}\n${value}`, 'utf8').digest('base64url'),
  };
}

/** The personal-data service of a data folder: PERSONAL_DATA_KEY when given, else the folder's own key. */
export const loadPersonalData = (dataDir: string, given?: string): PersonalData =>
  createPersonalData(loadSecret(dataDir, PERSONAL_DATA_KEY_FILE, { name: 'PERSONAL_DATA_KEY', value: given }));
