import type { ErrandOrder } from '@contract/groups/errands';
import { toYuan } from '@contract/money';
import type { RequestContext } from '../../protocol/registry';
import { photoUrl } from '../../services/uploads';
import { detailsFor, hidesDetails, isParty, stateNames } from '../../services/order-life/errand';
import type { RecordRow } from '../../store/errands';

export { HIDDEN_PARCEL_DETAILS, detailsFor, isParty, stateNames } from '../../services/order-life/errand';

// How an errand reads for each viewer. The hall's lists, the record and the home list all go
// through `errandRecord`, so what a stranger may see is decided here once: never a phone number,
// and of a parcel errand never the pick-up details (description, photos), which the form promises
// only its runner will see.

export const sexNames: Record<string, string> = { '1': '男', '0': '女', '': '不限制' };

const photoIds = (photos: string): number[] => {
  const ids: unknown = JSON.parse(photos);
  return Array.isArray(ids) ? ids.filter((id): id is number => Number.isSafeInteger(id)) : [];
};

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
