import { defineGroup, shape, withSession } from '../operation';
import type { PagedReply } from '../paging';

export interface StudyMaterial { id?: unknown; picturePath?: string; title?: string; content?: string; authors?: string; strFabu?: string; description?: string }
export interface JobOffer { id?: unknown; picturePath?: string; title?: string; authors?: string; strFabu?: string; hrefs?: string }

/** The self-improvement group: study materials and job offers. */
export const selfImprovement = defineGroup('myself/tis', {
  /** The page size is the server's own. */
  showAllStudy: withSession({ fields: ['pageNo'], reply: shape<PagedReply<StudyMaterial>>() }),
  showAllZhao: withSession({ fields: ['pageNo', 'pageSize'], reply: shape<PagedReply<JobOffer>>() }),
});
