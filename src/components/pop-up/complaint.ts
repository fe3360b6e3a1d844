import type { PickedFile } from '@/platform/types';

// The choices of the complaint and report pop-up and the records it hands to its screen.

/** The pop-up's modes (`showCurent`). */
export const EvaluationMode = { delivery: 2, complaint: 3, report: 4 } as const;

/** `type` of the complaint request: the kind of order complained about, fixed by the screen. */
export const ComplaintType = {
  openOrder: 1,
  takeaway: 2,
  parcel: 3,
  task: 4,
  dormCleaning: 5,
  laundry: 6,
  makeup: 7,
  manicure: 8,
} as const;
export type ComplaintType = (typeof ComplaintType)[keyof typeof ComplaintType];

/** A beauty order is complained about as manicure when its `meiType` says so, else as makeup. */
export const beautyComplaintType = (meiType: unknown): ComplaintType =>
  meiType === '美甲' ? ComplaintType.manicure : ComplaintType.makeup;

/** `quesType`. */
export type ComplaintIssue = 1 | 2;
export const COMPLAINT_ISSUES: ReadonlyArray<{ value: ComplaintIssue; label: string }> = [
  { value: 1, label: '订单内容' },
  { value: 2, label: '退款问题' },
];

/** `aswType`: who is to answer. */
export type ComplaintAddressee = 1 | 2 | 3;
export const COMPLAINT_ADDRESSEES: ReadonlyArray<{ value: ComplaintAddressee; label: string }> = [
  { value: 1, label: '发单人' },
  { value: 2, label: '平台' },
  { value: 3, label: '接单人' },
];
/** The addressees each `replyCurrent` offers, in the order shown; other values offer none. */
export const ADDRESSEES_OFFERED: Readonly<Record<number, readonly ComplaintAddressee[]>> = { 1: [1, 2], 2: [3, 2] };

export const REPORT_REASONS = ['不文明', '侵权', '违规', '其他问题'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export interface DeliveryRecord {
  evaluateCon: string;
  imageValue: PickedFile[];
}

export interface ComplaintRecord {
  content: string;
  imageValue: PickedFile[];
  questionValue: string;
  replyValue: string;
  quesType: ComplaintIssue;
  aswType: ComplaintAddressee;
}

export interface ReportRecord {
  content: string;
  imageValue: PickedFile[];
  questionValue: ReportReason;
}

export type EvaluationRecord = DeliveryRecord | ComplaintRecord | ReportRecord;

export const isComplaintRecord = (record: EvaluationRecord): record is ComplaintRecord => 'quesType' in record;
