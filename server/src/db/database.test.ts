/*
 * Tests the database module on real SQLite files, since file modes, journal settings and reopening
 * cannot be seen on an in-memory database. The tests follow the order of use: open the file,
 * migrate it, then work in transactions. Each test uses its own folder, and the migration failures
 * run on small SQL files written for them instead of the real ones.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDir } from '../../test/fixtures';
import { DATABASE_FILE, migrate, OPERATOR_BUSY_TIMEOUT_MS, openDatabase, SERVER_BUSY_TIMEOUT_MS, tx } from './database';

const tempDir = useTempDir();

describe('openDatabase', () => {
  it('opens the file in the data folder with durable, checked settings', () => {
    // Two levels are missing here, so opening has to create the folders as well as the file.
    const dataDir = path.join(tempDir(), 'settings', 'nested');
    const db = openDatabase(dataDir);
    try {
      expect(fs.existsSync(path.join(dataDir, DATABASE_FILE))).toBe(true);
      // WAL mode is stored in the database file, but the three settings after it belong to the
      // connection and have to be set on every open.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(db.pragma('busy_timeout', { simple: true })).toBe(SERVER_BUSY_TIMEOUT_MS);
    } finally {
      db.close();
    }
    const operator = openDatabase(dataDir, { busyTimeoutMs: OPERATOR_BUSY_TIMEOUT_MS });
    expect(operator.pragma('busy_timeout', { simple: true })).toBe(OPERATOR_BUSY_TIMEOUT_MS);
    operator.close();
  });

  it('makes the data folder and the database files readable by their owner only, also when they were not', () => {
    const dataDir = path.join(tempDir(), 'modes');
    fs.mkdirSync(dataDir, { mode: 0o755 });
    // Folder and file exist beforehand with wider modes, so modes given only at creation would not
    // pass. SQLite takes an empty file as an empty database.
    fs.writeFileSync(path.join(dataDir, DATABASE_FILE), '', { mode: 0o644 });
    const db = openDatabase(dataDir);
    try {
      // Migrating writes to the database, which brings the -wal and -shm files into being; they
      // have to be checked before the last connection closes and removes them.
      migrate(db);
      // The mask drops the file type bits and leaves the permissions.
      const modeOf = (name: string) => fs.statSync(path.join(dataDir, name)).mode & 0o777;
      expect(modeOf('.')).toBe(0o700);
      // The name is compared along with the mode so that a failure shows which file it was.
      for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) expect([name, modeOf(name)]).toEqual([name, 0o600]);
    } finally {
      db.close();
    }
  });
});

describe('migrate', () => {
  it('applies the migrations once across two opens', () => {
    const dataDir = path.join(tempDir(), 'twice');
    const first = openDatabase(dataDir);
    const applied = migrate(first);
    first.close();
    expect(applied[0]).toBe('001_users_sessions.sql');

    const second = openDatabase(dataDir);
    try {
      // The second open finds every migration recorded and applies none, so the result is empty.
      expect(migrate(second)).toEqual([]);
      const recorded = second.prepare('SELECT name FROM schema_migrations ORDER BY version').pluck().all();
      expect(recorded).toEqual(applied);
    } finally {
      second.close();
    }
  });

  it('rolls back a failing migration whole and applies it once it is mended', () => {
    const dir = path.join(tempDir(), 'failing-migrations');
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, '001_first.sql'), 'CREATE TABLE first (id INTEGER PRIMARY KEY);');
    // The first statement succeeds and the second fails, so only a rollback can make the table
    // second disappear again.
    fs.writeFileSync(path.join(dir, '002_second.sql'), 'CREATE TABLE second (id INTEGER PRIMARY KEY); INSERT INTO missing VALUES (1);');
    const db = openDatabase(path.join(tempDir(), 'failing'));
    try {
      expect(() => migrate(db, dir)).toThrow(/missing/);
      const tables = () => db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('first', 'second')").pluck().all();
      // Each migration commits on its own: 001 stays applied and recorded although 002 failed
      // after it.
      expect(tables()).toEqual(['first']);
      expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1]);

      // Version 2 was never recorded, so the mended file runs under the same number, and 001 is
      // not run again.
      fs.writeFileSync(path.join(dir, '002_second.sql'), 'CREATE TABLE second (id INTEGER PRIMARY KEY);');
      expect(migrate(db, dir)).toEqual(['002_second.sql']);
      expect(tables()).toEqual(['first', 'second']);
    } finally {
      db.close();
    }
  });

  it('refuses a badly named or doubly numbered migration file', () => {
    const dir = path.join(tempDir(), 'bad-names');
    fs.mkdirSync(dir);
    const db = openDatabase(path.join(tempDir(), 'bad-names-db'));
    try {
      fs.writeFileSync(path.join(dir, '1_short.sql'), 'SELECT 1;');
      expect(() => migrate(db, dir)).toThrow(/001_name/);
      // The short name has to go first, or its error would hide the one about the shared number.
      fs.rmSync(path.join(dir, '1_short.sql'));
      fs.writeFileSync(path.join(dir, '001_a.sql'), 'SELECT 1;');
      fs.writeFileSync(path.join(dir, '001_b.sql'), 'SELECT 1;');
      expect(() => migrate(db, dir)).toThrow(/share the number 1/);
    } finally {
      db.close();
    }
  });
});

describe('schema and transactions', () => {
  // Gives a test a migrated database and closes it afterwards. The test has to be synchronous,
  // because the database closes as soon as it returns.
  const withDb = (name: string, test: (db: ReturnType<typeof openDatabase>) => void): void => {
    const db = openDatabase(path.join(tempDir(), name));
    try {
      migrate(db);
      test(db);
    } finally {
      db.close();
    }
  };
  const addUser = (db: ReturnType<typeof openDatabase>, tel: string): number =>
    Number(db.prepare('INSERT INTO users (tel, created_at) VALUES (?, ?)').run(tel, 1).lastInsertRowid);

  it('tx rolls back everything when the function throws', () =>
    withDb('tx', (db) => {
      expect(() =>
        tx(db, () => {
          // The row is inserted before the throw, so a count of 0 shows that it was undone.
          addUser(db, '13800000001');
          throw new Error('refused');
        }),
      ).toThrow('refused');
      expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
      // A later transaction on the same connection still works, so the failed one was not left
      // open.
      expect(tx(db, () => addUser(db, '13800000002'))).toBeGreaterThan(0);
    }));

  it('tx refuses an async function instead of committing before it finishes', () =>
    withDb('tx-async', (db) => {
      // An async function runs up to its first await at once, so the insert has already happened
      // when tx sees the promise; the count of 0 shows it was rolled back.
      expect(() => tx(db, async () => addUser(db, '13800000003'))).toThrow(/promise/);
      expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
    }));

  it('deleting a user deletes its sessions, and a session needs a real user', () =>
    withDb('cascade', (db) => {
      const id = addUser(db, '13800000004');
      const insertSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, 1)');
      insertSession.run('hash-a', id);
      // The table holds a single user, so id + 100 belongs to nobody.
      expect(() => insertSession.run('hash-b', id + 100)).toThrow(/FOREIGN KEY/);
      // Both the refusal above and this cascade rely on the foreign_keys setting, which SQLite
      // leaves off by default.
      db.prepare('DELETE FROM users WHERE id = ?').run(id);
      expect(db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
    }));
});
