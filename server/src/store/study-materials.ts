import type { StudyMaterial } from '@contract/groups/self-improvement';
import type { Db } from '../db/database';
import { newestPage } from './newest-page';

export function createStudyMaterialStore(db: Db) {
  return { page: newestPage<StudyMaterial>(db, 'study_materials', 'id, picture_path AS picturePath, title, content, authors, description') };
}

export type StudyMaterialStore = ReturnType<typeof createStudyMaterialStore>;
