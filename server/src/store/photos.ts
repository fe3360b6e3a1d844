import type { Db } from '../db/database';

// Records of stored photos (the files themselves are handled by the upload service).

export interface PhotoRecord {
  id: number;
  ownerId: number | null;
  storedName: string;
  contentType: string;
  size: number;
  createdAt: number;
}

export type NewPhoto = Omit<PhotoRecord, 'id'>;

export function createPhotoStore(db: Db) {
  const insert = db.prepare<[NewPhoto]>(
    'INSERT INTO photos (owner_id, stored_name, content_type, size, created_at) VALUES (@ownerId, @storedName, @contentType, @size, @createdAt)',
  );
  const byId = db.prepare<[number], PhotoRecord>(
    'SELECT id, owner_id AS ownerId, stored_name AS storedName, content_type AS contentType, size, created_at AS createdAt FROM photos WHERE id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM photos WHERE id = ?');

  return {
    add: (photo: NewPhoto): number => Number(insert.run(photo).lastInsertRowid),
    get: (id: number): PhotoRecord | undefined => byId.get(id),
    remove: (id: number): void => void remove.run(id),
  };
}

export type PhotoStore = ReturnType<typeof createPhotoStore>;
