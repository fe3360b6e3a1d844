import type { FastifyInstance } from 'fastify';
import { errands } from '@contract/groups/errands';
import { hashPayPassword } from '../src/services/pay-password';
import { addUser, type FormFile, multipartBody, type Pairs, type Reply, send, sessionFields, type SignedIn, signIn, type TestUser, urlOf } from './fixtures';
import { TINY_JPEG } from './photos';

// Users and publish requests for the errand tests. At school 1 the seeded settings give: sizes 2, 3 and
// 5 yuan, takeaway base fee 2, tariff 1 yuan with 3 km included and 0.5 yuan per further km.

export const PAY_PASS = '246810';

export interface ErrandUserOptions {
  schoolId?: number;
  verified?: boolean;
  sex?: '' | '0' | '1';
  /** Wallet balance in fen, with a payment password set when above zero. */
  balanceFen?: number;
}

export async function errandUser(app: FastifyInstance, { schoolId = 1, verified = true, sex = '1', balanceFen = 0 }: ErrandUserOptions = {}): Promise<SignedIn & TestUser> {
  const user = signIn(app.db, addUser(app.db, { schoolId, schoolState: verified ? '1' : '0', identityState: verified ? '1' : '0', nickname: `跑腿${Math.random().toString(36).slice(2, 6)}` }));
  app.stores.users.setSex(user.id, sex);
  if (balanceFen > 0) {
    app.stores.payPasswords.setFirst(user.id, await hashPayPassword(app.services, PAY_PASS));
    app.stores.wallets.credit({ userId: user.id, amountFen: balanceFen, remark: '充值', cause: { kind: 'operator', id: null }, now: app.services.now() });
  }
  return user;
}

export type PublishFields = Partial<Record<(typeof errands.faBuFood.fields)[number], string>>;

/** The publish request's fields in the forms' order; a parcel's `startAddress` is the first pick-up point of school 1 unless given. */
export function publishFields(app: FastifyInstance, kind: 'takeaway' | 'parcel', fields: PublishFields = {}): Pairs {
  const firstPoint = app.stores.errandSettings.pickUpPoints(1)[0]?.id ?? 0;
  const all: Required<PublishFields> = {
    startAddress: kind === 'takeaway' ? '东区食堂外卖架' : String(firstPoint),
    endAddress: '竹园3号楼502',
    tel4: '0417',
    title: kind === 'takeaway' ? '一份黄焖鸡' : '取件码 8-2-1033',
    sex: '',
    remark: '',
    price: '4',
    quan: '',
    zhifuType: '0',
    moneyPass: PAY_PASS,
    juli: '5',
    waiPicture: '',
    ...fields,
  };
  if (all.zhifuType !== '0') all.moneyPass = '';
  return errands.faBuFood.fields.map((name) => [name, all[name]] as const);
}

export const publish = (app: FastifyInstance, user: SignedIn, kind: 'takeaway' | 'parcel', fields: PublishFields = {}): Promise<Reply> =>
  send(app, kind === 'takeaway' ? errands.faBuFood : errands.faBuKuaidi, publishFields(app, kind, fields), { user });

/** The id of the caller's newest errand. */
export const newestErrandOf = (app: FastifyInstance, user: { id: number }): number | undefined =>
  app.db.prepare<[number], number>('SELECT id FROM errands WHERE publisher_id = ? ORDER BY id DESC LIMIT 1').pluck().get(user.id);

/** The start of a JPEG file: enough for the upload store's check by bytes. */
/** A real JPEG: uploads are decoded. */
export const JPEG_BYTES = TINY_JPEG;

/** Publishes with photos, as the forms upload them: files waiPicture0, waiPicture1, ... and `waiPicture` "1". */
export async function publishWithPhotos(app: FastifyInstance, user: SignedIn, kind: 'takeaway' | 'parcel', photos: number, fields: PublishFields = {}): Promise<Reply> {
  const files: FormFile[] = Array.from({ length: photos }, (_, i) => ({ name: `waiPicture${i}`, filename: `${i}.jpg`, type: 'image/jpeg', data: new Uint8Array(JPEG_BYTES) }));
  const body = await multipartBody([...sessionFields(user), ...publishFields(app, kind, { ...fields, waiPicture: '1' })], files);
  const op = kind === 'takeaway' ? errands.faBuFood : errands.faBuKuaidi;
  return (await app.inject({ method: 'POST', url: urlOf(op), ...body })).json() as Reply;
}
