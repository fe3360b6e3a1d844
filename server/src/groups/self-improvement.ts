import type { GroupModule } from '../protocol/registry';

/** The self-improvement group `myself/tis`: study materials and job offers. */
export const selfImprovement: GroupModule = () => {};
