/*
 * Checks where the server secret comes from, the caller's setting or a file made on first use, and
 * that both sources meet the same minimum length. Each case works in a folder of its own, so a
 * directory listing shows exactly what its calls left behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDir } from '../../test/fixtures';
import { loadServerSecret, SERVER_SECRET_FILE } from './server-secret';

const tempDir = useTempDir();
const folder = (name: string): string => {
  const dir = path.join(tempDir(), name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
};

describe('the server secret', () => {
  it('is made once in the data folder, readable by its owner only, and kept across starts', () => {
    const dir = folder('made');
    const first = loadServerSecret(dir);
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(fs.statSync(path.join(dir, SERVER_SECRET_FILE)).mode & 0o777).toBe(0o600);
    expect(loadServerSecret(dir).equals(first)).toBe(true);
    // The listing also shows that the draft, written beside the secret and linked into place, was
    // removed.
    expect(fs.readdirSync(dir)).toEqual([SERVER_SECRET_FILE]);
  });

  it('comes from the setting when given, and then no file is made', () => {
    const dir = folder('given');
    const setting = 'a-secret-of-the-operator-with-enough-length';
    expect(loadServerSecret(dir, setting).toString()).toBe(setting);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it.each([
    ['a short setting', 'too-short', null],
    ['a short file', undefined, 'short\n'],
  ])('refuses %s', (_label, setting, file) => {
    // Gives `short-false` for the setting row and `short-true` for the file row, so the two share
    // no folder.
    const dir = folder(`short-${String(file !== null)}`);
    if (file !== null) fs.writeFileSync(path.join(dir, SERVER_SECRET_FILE), file);
    expect(() => loadServerSecret(dir, setting)).toThrow(/at least 32/);
  });
});
