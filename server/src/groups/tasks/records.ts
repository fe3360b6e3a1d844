/*
 * Turns a stored task row into the record a client receives, with contents that depend on who is
 * looking. `taskRecord` first builds a base that any viewer may get, with the taker's fields
 * empty, and then adds party details in separate steps guarded by the viewer's id. Money, times
 * and photo ids are converted to display form on the way.
 */
import { type BountyTask, taskMeetingNames, taskSexNames } from '@contract/groups/tasks';
import { toYuan } from '@contract/money';
import type { RequestContext } from '../../protocol/registry';
import { taskStateNames } from '../../services/order-life';
import { photoUrl } from '../../services/uploads';
import { localMinute } from '../../time';
import type { TaskRow } from '../../store/tasks';

// How a task reads for each viewer: the list, the detail screen and both task pages go through
// `taskRecord`. Phone numbers go only to the other party: the publisher's to the taker, the
// taker's to the publisher.

const photoIds = (photos: string): number[] => {
  // A value that is not an array reads as no photos, and entries that are not safe integers are
  // dropped.
  const ids: unknown = JSON.parse(photos);
  return Array.isArray(ids) ? ids.filter((id): id is number => Number.isSafeInteger(id)) : [];
};

const avatar = (ctx: Pick<RequestContext, 'services'>, photoId: number | null): string => (photoId === null ? '' : photoUrl(ctx, photoId));

/**
 * While nobody has taken the task `takerId` is null and equals no viewer, so the publisher is the
 * single party.
 */
export const isTaskParty = (row: Pick<TaskRow, 'publisherId' | 'takerId'>, viewerId: number): boolean => row.publisherId === viewerId || row.takerId === viewerId;

export function taskRecord(ctx: Pick<RequestContext, 'services'>, row: TaskRow & { isLike?: 0 | 1 }, viewerId: number): BountyTask {
  const photos = photoIds(row.photos).map((id) => photoUrl(ctx, id));
  // The price shown is the full reward: 500 fen paid with a 200 fen coupon goes to `toYuan` as
  // 700.
  const record: BountyTask = {
    id: row.id,
    unId: row.publisherId,
    unPic: avatar(ctx, row.publisherAvatar),
    unNick: row.publisherNick,
    title: row.title,
    content: row.content,
    priceCommand: toYuan(row.priceFen + row.couponFen),
    createStrTime: localMinute(row.createdAt),
    endStrTime: row.deadline === null ? '' : localMinute(row.deadline),
    seeNumber: row.seeNumber,
    jiNumber: row.isPerson,
    sexName: taskSexNames[String(row.isSex) as keyof typeof taskSexNames],
    mianName: taskMeetingNames[String(row.isMian) as keyof typeof taskMeetingNames],
    remark: row.remark,
    isLike: row.isLike === 1 ? '1' : '0',
    stateName: taskStateNames[row.state],
    reciveNickName: '',
    recivePic: '',
    reciveTel: '',
    reciveStrTime: '',
    okStrTime: '',
  };
  // Without photos the field is absent, not an empty array.
  if (photos.length > 0) record.picList = photos;
  if (row.reid !== null && isTaskParty(row, viewerId)) record.reid = row.reid;
  // Taking and finishing times are filled separately, so a task taken but not done keeps an empty
  // `okStrTime`.
  if (row.takerId !== null && isTaskParty(row, viewerId)) {
    record.reciveNickName = row.takerNick ?? '';
    record.recivePic = avatar(ctx, row.takerAvatar);
    if (row.takenAt !== null) record.reciveStrTime = localMinute(row.takenAt);
    if (row.doneAt !== null) record.okStrTime = localMinute(row.doneAt);
  }
  // The two numbers have separate conditions: `isTaskParty` would be too wide here, as it holds
  // for both sides.
  if (viewerId === row.publisherId && row.takerId !== null) record.reciveTel = row.takerTel ?? '';
  if (viewerId === row.takerId) record.unTel = row.tel;
  return record;
}
