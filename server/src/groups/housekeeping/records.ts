import { DormTypes, type HousekeepingOrder } from '@contract/housekeeping';
import { toYuan } from '@contract/money';
import type { RequestContext } from '../../protocol/registry';
import { housekeepingStateName } from '../../services/order-life';
import { photoUrl } from '../../services/uploads';
import type { Stores } from '../../store';
import type { HousekeepingKind, HousekeepingRow } from '../../store/housekeeping-orders';
import type { WorkerKind } from '../../store/housekeeping-workers';
import { localMinute } from '../../time';

// How a housekeeping order reads for each viewer. Its parties read all of it; a worker who may
// accept it reads it without the contact and with the address cut short; nobody else reads it.

/** Which workers accept each kind. */
export const workerKindOf: Record<HousekeepingKind, WorkerKind> = { dorm: 'clean', laundry: 'laundry', makeup: 'beauty', manicure: 'beauty' };

/** The state codes of the records: "1" open, "2" accepted, "3" done, "0" withdrawn. */
const stateCodes: Record<HousekeepingRow['state'], string> = {
  unpaid: '1', open: '1', taken: '2', delivered: '3', disputed: '3', settled: '3', cancelled: '0', voided: '0',
};

const MASKED_MAX = 6;

/** What a worker sees of an address before accepting: its first half, at most six characters, then "**". */
export const maskedAddress = (address: string): string => {
  const chars = [...address];
  return `${chars.slice(0, Math.min(MASKED_MAX, Math.ceil(chars.length / 2))).join('')}**`;
};

const photoIds = (photos: string): number[] => {
  const ids: unknown = JSON.parse(photos);
  return Array.isArray(ids) ? ids.filter((id): id is number => Number.isSafeInteger(id)) : [];
};

export const isParty = (row: Pick<HousekeepingRow, 'publisherId' | 'acceptorId'>, viewerId: number): boolean =>
  row.publisherId === viewerId || row.acceptorId === viewerId;

/** A worker of the order's kind and school, not its publisher, while it waits; beauty orders only for the one booked. */
export function mayAccept(stores: Stores, row: HousekeepingRow, viewerId: number, now: number): boolean {
  if (row.state !== 'open' || row.publisherId === viewerId || row.endAt <= now) return false;
  if (row.beauticianId !== null && row.beauticianId !== viewerId) return false;
  return stores.housekeepingWorkers.isWorker(viewerId, workerKindOf[row.kind], row.schoolId);
}

const avatar = (ctx: Pick<RequestContext, 'services'>, photoId: number | null): string => (photoId === null ? '' : photoUrl(ctx, photoId));

export function housekeepingRecord(ctx: Pick<RequestContext, 'services'>, row: HousekeepingRow, viewerId: number): HousekeepingOrder {
  const pictures = photoIds(row.photos).map((id) => photoUrl(ctx, id));
  const record: HousekeepingOrder = {
    id: row.id,
    unPic: avatar(ctx, row.publisherAvatar),
    unNick: row.publisherNick,
    createStrTime: localMinute(row.createdAt),
    qiTime: localMinute(row.visitAt),
    endStrTime: localMinute(row.endAt),
    priceCommand: toYuan(row.priceFen),
    type: DormTypes[String(row.dormType) as keyof typeof DormTypes],
    address2: maskedAddress(row.address),
    remark: row.remark,
    state: stateCodes[row.state],
    stateName: housekeepingStateName(row),
  };
  if (row.kind === 'dorm') record.contentName = row.items;
  if (row.kind !== 'dorm') record.reamrk = row.remark;
  if (pictures.length > 0) record.picList = pictures;
  if (row.reid !== null) record.reid = row.reid;
  if (isParty(row, viewerId)) {
    record.unName = row.publisherNick;
    record.unTel = row.tel;
    record.address = row.address;
    if (row.acceptorId !== null) {
      record.reciveNickName = row.acceptorNick ?? '';
      record.recivePic = avatar(ctx, row.acceptorAvatar);
      record.reciveTel = row.acceptorTel ?? '';
    }
    if (row.acceptedAt !== null) record.reciveStrTime = localMinute(row.acceptedAt);
    if (row.doneAt !== null) record.okStrTime = localMinute(row.doneAt);
  }
  return record;
}
