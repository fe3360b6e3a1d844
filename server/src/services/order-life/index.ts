// The order life of every kind of paid order: the shared life, its money moves, its clock, and the
// kinds built in (each registers itself when loaded).
import './errand';
import './housekeeping';

export * from './kind';
export * from './life';
export * from './money';
export { ERRAND_ORDER_KIND, errandKind, errandRowKind, errandSubjects } from './errand';
export { HOUSEKEEPING_ORDER_KIND, housekeepingKind, housekeepingRowKind, housekeepingStateName, housekeepingSubjects } from './housekeeping';
