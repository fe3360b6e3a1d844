/*
 * Pages through the study materials by giving `newestPage` the table, its columns and a mapper to
 * the contract's shape.
 */
import type { StudyMaterial } from '@contract/groups/self-improvement';
import type { Db } from '../db/database';
import { newestPage } from './newest-page';

/**
 * Must keep the order of the column list below; two swapped text columns would still compile.
 */
type Cells = [id: number, picturePath: string, title: string, content: string, authors: string, description: string];

export function createStudyMaterialStore(db: Db) {
  return {
    page: newestPage<Cells, StudyMaterial>(db, 'study_materials', 'id, picture_path, title, content, authors, description',
      ([id, picturePath, title, content, authors, description], strFabu) => ({ id, picturePath, title, content, authors, description, strFabu })),
  };
}

export type StudyMaterialStore = ReturnType<typeof createStudyMaterialStore>;
