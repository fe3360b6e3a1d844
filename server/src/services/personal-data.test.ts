/*
 * Exercises sealing, opening and digesting of personal data, first through a service built
 * directly from a fixed secret and then through the loader that takes its secret from a setting or
 * a key file. The first three tests share one service, which keeps no state between calls, so
 * their order does not matter. The last test gives each source of the secret its own folder, so a
 * key file made for one cannot be picked up by the other.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDir } from '../../test/fixtures';
import { createPersonalData, loadPersonalData, PERSONAL_DATA_KEY_FILE } from './personal-data';

const tempDir = useTempDir();
const folder = (name: string): string => {
  const dir = path.join(tempDir(), name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
};

describe('personal data', () => {
  const data = createPersonalData(Buffer.from('a-personal-data-key-of-enough-length-0001'));

  it('opens what it sealed, and each seal of one value differs', () => {
    const one = data.seal('user:1', '110105200309151237');
    const two = data.seal('user:1', '110105200309151237');
    expect(one.equals(two)).toBe(false);
    expect(one.includes(Buffer.from('110105200309151237'))).toBe(false);
    expect(data.open('user:1', one)).toBe('110105200309151237');

    // These bytes are not valid UTF-8, so a detour through text would change them; only
    // `openBytes` gives them back intact.
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x80, 0xfe]);
    const sealedPhoto = data.seal('photo:1', photo);
    expect(sealedPhoto.includes(photo)).toBe(false);
    expect(data.openBytes('photo:1', sealedPhoto).equals(photo)).toBe(true);
  });

  it('refuses a value moved to another context, changed by one bit, or sealed with another key', () => {
    const sealed = data.seal('user:1', '周小舟');
    const flipped = Buffer.from(sealed);
    // The last byte belongs to the cipher text, after version, nonce and tag, so the tag no longer
    // matches and `final()` throws.
    flipped[flipped.length - 1] ^= 1;
    const other = createPersonalData(Buffer.from('another-personal-data-key-of-enough-length'));
    expect(() => data.open('user:2', sealed)).toThrow();
    expect(() => data.open('user:1', flipped)).toThrow();
    expect(() => other.open('user:1', sealed)).toThrow();
    // Five bytes are fewer than the 29 of version, nonce and tag (1 + 12 + 16), so the length
    // check refuses them before any decryption.
    expect(() => data.open('user:1', Buffer.from('short'))).toThrow();
  });

  it('digests equal values alike per context, without the value in it', () => {
    expect(data.digest('user:1', '6222020200112233445')).toBe(data.digest('user:1', '6222020200112233445'));
    expect(data.digest('user:1', '6222020200112233445')).not.toBe(data.digest('user:2', '6222020200112233445'));
    expect(data.digest('user:1', '6222020200112233445')).not.toContain('6222');
  });

  it('takes its key from the setting, else from a file made once in the data folder, readable by its owner only', () => {
    const made = folder('made');
    const sealed = loadPersonalData(made).seal('c', 'v');
    expect(fs.statSync(path.join(made, PERSONAL_DATA_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(loadPersonalData(made).open('c', sealed)).toBe('v');

    const given = folder('given');
    const setting = 'the-operator-personal-data-key-0123456789';
    expect(loadPersonalData(given, setting).open('c', createPersonalData(Buffer.from(setting)).seal('c', 'v'))).toBe('v');
    // With a setting given, no key file may be written.
    expect(fs.readdirSync(given)).toEqual([]);
    expect(() => loadPersonalData(given, 'short')).toThrow(/PERSONAL_DATA_KEY must hold at least 32/);
  });
});
