import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../db/database';
import { useTempDir } from '../../test/fixtures';
import { checkSession, createSession, SESSIONS_PER_USER } from './session';

const tempDir = useTempDir();

describe('sessions', () => {
  it('keeps the newest sessions of a user and ends older ones, leaving other users alone', () => {
    const db = openDatabase(tempDir());
    migrate(db);
    db.prepare("INSERT INTO users (id, tel, created_at) VALUES (1, '13800000001', 0), (2, '13800000002', 0)").run();
    const other = createSession(db, 2);
    const tokens = Array.from({ length: SESSIONS_PER_USER + 2 }, () => createSession(db, 1));
    const live = tokens.map((token) => checkSession(db, '1', token) !== null);
    expect(live).toEqual([false, false, ...Array<boolean>(SESSIONS_PER_USER).fill(true)]);
    expect(checkSession(db, '2', other)).not.toBeNull();
    db.close();
  });
});
