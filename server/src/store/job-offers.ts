/*
 * Serves job offers by pages, newest first, through newestPage.
 */
import type { JobOffer } from '@contract/groups/self-improvement';
import type { Db } from '../db/database';
import { newestPage } from './newest-page';

/**
 * Cells are read by position, so this order must match the column list given to newestPage.
 */
type Cells = [id: number, picturePath: string, title: string, authors: string, hrefs: string];

export function createJobOfferStore(db: Db) {
  return {
    page: newestPage<Cells, JobOffer>(db, 'job_offers', 'id, picture_path, title, authors, hrefs',
      ([id, picturePath, title, authors, hrefs], strFabu) => ({ id, picturePath, title, authors, hrefs, strFabu })),
  };
}

export type JobOfferStore = ReturnType<typeof createJobOfferStore>;
