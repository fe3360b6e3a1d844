import type { Db } from '../db/database';

// Records of stored photos (the files themselves are handled by the upload service).

export interface PhotoRecord {
  id: number;
  ownerId: number | null;
  storedName: string;
  contentType: string;
  /** Image size in bytes. */
  size: number;
  /** The file holds the photo sealed with the personal-data key (see services/uploads.ts). */
  sealed: boolean;
  createdAt: number;
}

export type NewPhoto = Omit<PhotoRecord, 'id'>;

export function createPhotoStore(db: Db) {
  const insert = db.prepare<[Omit<NewPhoto, 'sealed'> & { sealed: number }]>(
    'INSERT INTO photos (owner_id, stored_name, content_type, size, sealed, created_at) VALUES (@ownerId, @storedName, @contentType, @size, @sealed, @createdAt)',
  );
  const byId = db.prepare<[number], Omit<PhotoRecord, 'sealed'> & { sealed: number }>(
    'SELECT id, owner_id AS ownerId, stored_name AS storedName, content_type AS contentType, size, sealed, created_at AS createdAt FROM photos WHERE id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM photos WHERE id = ?');
  const removeSealed = db.prepare<[number], { storedName: string }>('DELETE FROM photos WHERE owner_id = ? AND sealed = 1 RETURNING stored_name AS storedName');

  return {
    add: (photo: NewPhoto): number => Number(insert.run({ ...photo, sealed: photo.sealed ? 1 : 0 }).lastInsertRowid),
    get: (id: number): PhotoRecord | undefined => {
      const row = byId.get(id);
      return row && { ...row, sealed: row.sealed === 1 };
    },
    remove: (id: number): void => void remove.run(id),
    /** Removes the records of the owner's sealed photos (the verification photos); returns their stored names. */
    removeSealedOf: (ownerId: number): string[] => removeSealed.all(ownerId).map((row) => row.storedName),
  };
}

export type PhotoStore = ReturnType<typeof createPhotoStore>;
