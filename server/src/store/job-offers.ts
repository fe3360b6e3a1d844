import type { JobOffer } from '@contract/groups/self-improvement';
import type { Db } from '../db/database';
import { newestPage } from './newest-page';

export function createJobOfferStore(db: Db) {
  return { page: newestPage<JobOffer>(db, 'job_offers', 'id, picture_path AS picturePath, title, authors, hrefs') };
}

export type JobOfferStore = ReturnType<typeof createJobOfferStore>;
