import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// The server's own secrets. The server secret keys the hashes of short secrets (the six-digit
// payment password); the personal-data key (personal-data.ts) encrypts identity data. Each comes
// from its setting, else from a file made once in the data folder; losing it makes what it keyed
// unusable, so it is never made anew while the file exists.

export const SERVER_SECRET_FILE = 'server-secret';
/** A secret shorter than this is refused: it would be guessable. */
export const MIN_SECRET_LENGTH = 32;

function checked(text: string, source: string): Buffer {
  const secret = text.trim();
  if (secret.length < MIN_SECRET_LENGTH) throw new Error(`${source} must hold at least ${MIN_SECRET_LENGTH} characters`);
  return Buffer.from(secret, 'utf8');
}

/** A secret: the setting's value when given, else the one of the data folder's file, made there (readable by its owner only) on first use. */
export function loadSecret(dataDir: string, fileName: string, setting: { name: string; value?: string }): Buffer {
  if (setting.value !== undefined && setting.value !== '') return checked(setting.value, setting.name);
  const file = path.join(dataDir, fileName);
  if (!fs.existsSync(file)) {
    // Written aside and linked into place: a link never replaces a file, and never shows one half
    // written, so two servers starting together keep one secret.
    const draft = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    fs.writeFileSync(draft, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  return checked(fs.readFileSync(file, 'utf8'), file);
}

/** The server secret: SERVER_SECRET when given, else the data folder's. */
export const loadServerSecret = (dataDir: string, given?: string): Buffer => loadSecret(dataDir, SERVER_SECRET_FILE, { name: 'SERVER_SECRET', value: given });
