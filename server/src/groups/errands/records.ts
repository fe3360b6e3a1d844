import type { ErrandOrder } from '@contract/groups/errands';
import { toYuan } from '@contract/money';
import type { RequestContext } from '../../protocol/registry';
import { photoUrl } from '../../services/uploads';
import type { ErrandRow, ErrandState, RecordRow } from '../../store/errands';

// How an errand reads for each viewer. The hall's lists, the record and the home list all go
// through `errandRecord`, so what a stranger may see is decided here once: never a phone number,
// and of a parcel errand never the pick-up details (description, photos), which the form promises
// only its runner will see.

export const stateNames: Record<ErrandState, string> = {
  unpaid: '待支付',
  open: '未接单',
  taken: '已接单',
  delivered: '待结算',
  disputed: '争议中',
  settled: '结算完成',
  cancelled: '已取消',
  voided: '已关闭',
};

export const sexNames: Record<string, string> = { '1': '男', '0': '女', '': '不限制' };

/** What a viewer who is neither publisher nor runner reads in place of a parcel errand's details. */
export const HIDDEN_PARCEL_DETAILS = '仅接单人员才能查看';

/** The publisher and the runner: the parties of the errand. */
export const isParty = (row: Pick<ErrandRow, 'publisherId' | 'runnerId'>, viewerId: number): boolean =>
  row.publisherId === viewerId || row.runnerId === viewerId;

const photoIds = (photos: string): number[] => {
  const ids: unknown = JSON.parse(photos);
  return Array.isArray(ids) ? ids.filter((id): id is number => Number.isSafeInteger(id)) : [];
};

/** Of a parcel errand only its parties read the pick-up details. */
const hidesDetails = (row: Pick<ErrandRow, 'kind' | 'publisherId' | 'runnerId'>, viewerId: number): boolean => row.kind === 'parcel' && !isParty(row, viewerId);

/** The errand's description as the viewer may read it. */
export const detailsFor = (row: Pick<ErrandRow, 'kind' | 'publisherId' | 'runnerId' | 'description'>, viewerId: number): string =>
  hidesDetails(row, viewerId) ? HIDDEN_PARCEL_DETAILS : row.description;

export function errandRecord(ctx: Pick<RequestContext, 'services'>, row: RecordRow, viewerId: number): ErrandOrder {
  const party = isParty(row, viewerId);
  const hideDetails = hidesDetails(row, viewerId);
  const details = detailsFor(row, viewerId);
  const price = toYuan(row.priceFen);
  const record: ErrandOrder = {
    id: row.id,
    unId: row.publisherId,
    nickPicture: '',
    userNickName: row.publisherNick,
    faTime: row.createdAt,
    createStrTime: row.createdAt,
    createTime: row.createdAt,
    priceCommand: price,
    price,
    orderDetails: details,
    description: details,
    userAddress: row.endAddress,
    userAddress2: row.endAddress,
    sexName: sexNames[row.sexLimit] ?? '不限制',
    juli: row.distanceKm,
    remark: row.remark,
    stateName: stateNames[row.state],
    picList: hideDetails ? [] : photoIds(row.photos).map((id) => photoUrl(ctx, id)),
  };
  if (row.kind === 'takeaway') record.foodAddress = row.startAddress;
  else record.foodAddressName = row.startAddress;
  if (row.reid !== null) record.reid = row.reid;
  if (party) {
    record.userTel = row.publisherTel;
    if (row.runnerId !== null) {
      record.reciveNickName = row.runnerNick ?? '';
      record.reciveTel = row.runnerTel ?? '';
    }
    if (row.acceptedAt !== null) record.reciveStrTime = row.acceptedAt;
    if (row.doneAt !== null) record.okStrTime = row.doneAt;
  }
  return record;
}
