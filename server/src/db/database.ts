import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { localDate } from '../time';

export type Db = Database.Database;

export const DATABASE_FILE = 'lingzhou.sqlite';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

/**
 * How long a write waits for another process's write lock (the operator's). The driver waits
 * synchronously, holding the event loop, so the server's wait is short: a request that still finds
 * the lock taken is answered "busy, try again". The operator's command line may wait longer.
 */
export const SERVER_BUSY_TIMEOUT_MS = 250;
export const OPERATOR_BUSY_TIMEOUT_MS = 5000;

const OWNER_ONLY_DIR = 0o700;
const OWNER_ONLY_FILE = 0o600;

/** The data folder and the database's files are for the server's user only. */
function ownerOnly(dataDir: string, file: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: OWNER_ONLY_DIR });
  fs.chmodSync(dataDir, OWNER_ONLY_DIR);
  // SQLite gives the -wal and -shm files the mode of the database file.
  fs.closeSync(fs.openSync(file, 'a', OWNER_ONLY_FILE));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(name)) fs.chmodSync(name, OWNER_ONLY_FILE);
  }
}

export function openDatabase(dataDir: string, { busyTimeoutMs = SERVER_BUSY_TIMEOUT_MS }: { busyTimeoutMs?: number } = {}): Db {
  const file = path.join(dataDir, DATABASE_FILE);
  ownerOnly(dataDir, file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // The driver's WAL default (NORMAL) can lose the last commits on power loss; money is stored here.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Runs `fn` in one write transaction (nested calls become savepoints). `fn` must be synchronous:
 * the driver refuses a function that returns a promise, and nothing may be awaited between reading
 * a state and writing it.
 */
export function tx<T>(db: Db, fn: () => T): T {
  // IMMEDIATE takes the write lock up front, so a read-then-write never fails half-way on a lock upgrade.
  return db.transaction(fn).immediate();
}

/**
 * `tx` made once, for a store's state change: each call of the returned function runs `fn` in one
 * write transaction (a savepoint when called inside another).
 */
export function txFunction<A extends unknown[], T>(db: Db, fn: (...args: A) => T): (...args: A) => T {
  const run = db.transaction(fn);
  return (...args) => run.immediate(...args);
}

interface MigrationFile {
  version: number;
  name: string;
  file: string;
}

function listMigrations(dir: string): MigrationFile[] {
  const migrations: MigrationFile[] = [];
  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith('.sql')) continue;
    const match = MIGRATION_FILE.exec(name);
    if (!match) throw new Error(`migration file name must look like 001_name.sql: ${name}`);
    migrations.push({ version: Number(match[1]), name, file: path.join(dir, name) });
  }
  migrations.sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`two migrations share the number ${migrations[i].version}`);
    }
  }
  return migrations;
}

/** Applies the migrations not yet recorded, in order, each in its own transaction. Returns the file names applied. */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const isApplied = db.prepare<[number], { version: number }>('SELECT version FROM schema_migrations WHERE version = ?');
  const record = db.prepare<[number, string, number]>(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  // A migration that takes days of stored instants takes the campus's days, from the one time module.
  db.function('campus_day', { deterministic: false }, (ms) => localDate(Number(ms)));
  const applied: string[] = [];
  for (const migration of listMigrations(dir)) {
    const sql = fs.readFileSync(migration.file, 'utf8');
    // The check sits inside the transaction so that two servers starting together apply a file once.
    const ran = tx(db, () => {
      if (isApplied.get(migration.version)) return false;
      db.exec(sql);
      record.run(migration.version, migration.name, Date.now());
      return true;
    });
    if (ran) applied.push(migration.name);
  }
  return applied;
}
