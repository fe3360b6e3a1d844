// The order life of every kind of paid order: the shared life, its money moves, its clock, and the
// kinds built in (each registers itself when loaded).
import './errand';
import './task';
import './housekeeping';

export * from './kind';
export * from './life';
export * from './money';
export { ERRAND_ORDER_KIND, errandKind, errandRowKind, errandSubjects } from './errand';
export { TASK_ORDER_KIND, TASK_ROW_KIND, TASK_SUBJECT, taskKind, taskStateNames } from './task';
export { HOUSEKEEPING_ORDER_KIND, housekeepingKind, housekeepingRowKind, housekeepingStateName, housekeepingSubjects } from './housekeeping';
