/*
 * Exercises the verification commands against a real app in a temporary data folder. Each test
 * makes a fresh user who submits through the HTTP endpoint, then runs the command on the same
 * database and checks the printed text, the files on disk, or what the user sees afterwards. All
 * tests share one app, so submissions left waiting by one test are still listed in the next; the
 * list assertions therefore look for a user's own phone number and never compare the whole output.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { users } from '@contract/groups/users';
import { buildApp } from '../app';
import { addUser, type FormFile, multipartBody, type Pairs, send, sessionFields, type SignedIn, signIn, urlOf, useTempDir } from '../../test/fixtures';
import { TINY_JPEG } from '../../test/photos';
import { runOperator, UsageError } from '../operator';
import { UPLOADS_DIR } from '../services/uploads';
import { KEY_MISMATCH, verificationCommands } from './verification';

const tempDir = useTempDir();
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), logger: false });
});
afterAll(() => app.close());

const JPEG = new Uint8Array(TINY_JPEG);
const photo = (name: string): FormFile => ({ name, filename: `${name}.jpg`, type: 'image/jpeg', data: JPEG });
/**
 * Counts users across the file so that no two share a phone number, the key by which the commands
 * find them; the first is 13700000001.
 */
let tels = 0;

/**
 * Creates a user at school 1 and sends one submission of the given kind. The school form names
 * school 4, so an approval shows up as a change from 1 to 4 and a rejection as no change.
 */
async function submitted(kind: 'school' | 'identity'): Promise<SignedIn & { tel: string }> {
  const user = signIn(app.db, addUser(app.db, { tel: `1370000${String(++tels).padStart(4, '0')}`, schoolId: 1 }));
  const fields: Pairs = kind === 'school'
    ? [['name', '王同学'], ['schoolTime', '2024'], ['stucard', 'XH2024001'], ['schoolid', '4']]
    : [['name', '王同学'], ['idCard', '110105200309151237']];
  // The school form carries only one of its two possible photos, which lets the list test see both
  // an uploaded and an absent one.
  const files = kind === 'school' ? [photo('imageXs')] : [photo('imageCf'), photo('imageCz')];
  const body = await multipartBody([...sessionFields(user), ...fields], files);
  const op = kind === 'school' ? users.schoolVilidate : users.shenfenVilidate;
  // Checked here so that a failed submission stops the test at its cause and not at a later
  // command.
  expect((await app.inject({ method: 'POST', url: urlOf(op), ...body })).json()).toMatchObject({ code: '2000' });
  return user;
}

const run = (...args: string[]): string => runOperator(app.db, args);
/**
 * Reads the state through the app's own endpoint, as the user would see it.
 */
const record = async (user: SignedIn) => (await send(app, users.shenfeninfor, [], { user })).data;
/**
 * The left join keeps a message without a pending push, giving waitsForPush 0; a row in
 * pending_pushes makes it 1.
 */
const lastMessage = (user: { id: number }) =>
  app.db.prepare('SELECT m.title, m.content, p.message_id IS NOT NULL AS waitsForPush FROM messages m LEFT JOIN pending_pushes p ON p.message_id = m.id WHERE m.user_id = ? ORDER BY m.id DESC LIMIT 1').get(user.id);

describe('verify', () => {
  it('list shows each waiting submission with its details, which photos it has, and how to see them', async () => {
    const school = await submitted('school');
    const identity = await submitted('identity');
    const listed = run('verify', 'list');
    expect(listed).toContain(`${school.tel} 学校认证`);
    expect(listed).toContain('姓名 王同学  学校 西岭医科大学  入学 2024  学号 XH2024001');
    expect(listed).toContain(`学生证 已上传  录取通知书 无（查看：verify photos --tel ${school.tel} --kind school --out <文件夹>）`);
    expect(listed).toContain(`${identity.tel} 身份认证`);
    expect(listed).toContain('身份证号 110105200309151237');
    expect(listed).toContain(`国徽面 已上传  人像面 已上传（查看：verify photos --tel ${identity.tel} --kind identity --out <文件夹>）`);
  });

  it('photos opens the sealed photos into a new owner-only folder and says so', async () => {
    const user = await submitted('identity');
    const out = path.join(tempDir(), 'review', user.tel);
    const printed = run('verify', 'photos', '--tel', user.tel, '--kind', 'identity', '--out', out);
    expect(printed).toContain(`${user.tel} 的身份认证照片已解密写入 ${out}（文件夹仅当前用户可访问：0700，文件 0600；审核后请删除）`);
    // Listed in alphabetical order, because the directory listing is sorted before the comparison.
    const copies = [`${user.tel}-identity-emblem-side.jpg`, `${user.tel}-identity-portrait-side.jpg`];
    expect(fs.readdirSync(out).sort()).toEqual(copies);
    const opened = copies.map((name) => fs.readFileSync(path.join(out, name)));
    for (const [i, name] of copies.entries()) {
      expect(printed).toContain(path.join(out, name));
      // Decoding the copy shows it is a readable image again, with the 8 by 8 size of the sample
      // photo.
      expect(await sharp(opened[i]).metadata()).toMatchObject({ format: 'jpeg', width: 8, height: 8 });
      // The mask drops the file type bits that stat includes in mode, leaving only the
      // permissions.
      expect(fs.statSync(path.join(out, name)).mode & 0o777).toBe(0o600);
    }
    // The parent 'review' did not exist either, so the recursive creation must give it the same
    // owner-only mode.
    for (const dir of [out, path.dirname(out)]) expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    // The stored files themselves stay sealed; asking again writes the copies again.
    const uploads = path.join(tempDir(), UPLOADS_DIR);
    // Searches each stored file for the full bytes of each opened image; a match would mean a
    // photo lies unsealed in the uploads folder.
    expect(fs.readdirSync(uploads).some((name) => opened.some((image) => fs.readFileSync(path.join(uploads, name)).includes(image)))).toBe(false);
    // The folder now exists but is owner-only, so a second run is accepted and writes over the
    // copies.
    expect(run('verify', 'photos', '--tel', user.tel, '--kind', 'identity', '--out', out)).toContain('人像面');
  });

  it('photos refuses a folder others may enter, a submission that is not there, and the wrong key, writing nothing', async () => {
    const user = await submitted('school');
    const open = path.join(tempDir(), 'open-folder');
    fs.mkdirSync(open, { mode: 0o755 });
    // The mode given to mkdir is cut down by the process umask, so chmod makes sure the folder
    // really is open to others.
    fs.chmodSync(open, 0o755);
    expect(() => run('verify', 'photos', '--tel', user.tel, '--kind', 'school', '--out', open)).toThrow('不是只有当前用户能访问的文件夹');
    const missing = path.join(tempDir(), 'never-made');
    // This user submitted only a school verification, so the identity request must fail before the
    // folder is made.
    expect(() => run('verify', 'photos', '--tel', user.tel, '--kind', 'identity', '--out', missing)).toThrow('没有提交过身份认证');
    // Built directly and not through run, because this is how a different environment, and so a
    // different key, can be passed in.
    const wrongKey = verificationCommands(Date.now, { PERSONAL_DATA_KEY: 'not-the-key-of-this-data-folder-0123456789' })['verify photos'];
    expect(() => wrongKey.run(app.db, { tel: user.tel, kind: 'school', out: missing })).toThrow('PERSONAL_DATA_KEY');
    // Both checks after the three refusals: the open folder is still empty and the missing one was
    // never created.
    expect(fs.readdirSync(open)).toEqual([]);
    expect(fs.existsSync(missing)).toBe(false);
  });

  it('list says so when the key is not the one the data was sealed with', async () => {
    const user = await submitted('identity');
    const listed = verificationCommands(Date.now, { PERSONAL_DATA_KEY: 'not-the-key-of-this-data-folder-0123456789' })['verify list'].run(app.db, {});
    // The heading needs no key, so the submission stays visible even when its details cannot be
    // opened.
    expect(listed).toContain(`${user.tel} 身份认证`);
    expect(listed).toContain(KEY_MISMATCH);
    expect(listed).not.toContain('110105200309151237');
  });

  it('approve of a school verification makes it the user\'s school and tells the user, pushed by the running server', async () => {
    const user = await submitted('school');
    expect(run('verify', 'approve', '--tel', user.tel, '--kind', 'school')).toBe(`${user.tel} 的学校认证已通过`);
    expect(await record(user)).toMatchObject({ isPass: '1', schId: 4 });
    expect(app.stores.users.school(user.id)).toMatchObject({ schoolId: 4, schoolName: '西岭医科大学' });
    // The command itself pushes nothing, so the message must be left in the pending table for the
    // server to pick up.
    expect(lastMessage(user)).toEqual({ title: '学校认证已通过', content: '你的学校认证已通过审核，学校已设为西岭医科大学。', waitsForPush: 1 });
    // A decided submission leaves the waiting list.
    expect(run('verify', 'list')).not.toContain(`${user.tel} 学校认证`);
  });

  it('reject keeps the school and gives the user the reason', async () => {
    const user = await submitted('identity');
    expect(run('verify', 'reject', '--tel', user.tel, '--kind', 'identity', '--reason', '照片模糊')).toBe(`${user.tel} 的身份认证已驳回`);
    expect(await record(user)).toMatchObject({ isCard: '3', cardReason: '照片模糊' });
    // Still school 1, since an identity decision has no bearing on the school.
    expect(app.stores.users.school(user.id)).toMatchObject({ schoolId: 1 });
    expect(lastMessage(user)).toMatchObject({ title: '身份认证未通过', content: '你的身份认证未通过审核：照片模糊。请在“信息认证”页面重新提交。' });
  });

  // Each row gives a label, a function building the arguments from the user's number, and the
  // expected text. The last row asks for the kind this user never submitted.
  it.each([
    ['a kind of neither word', (tel: string) => ['verify', 'approve', '--tel', tel, '--kind', 'student'], '--kind 须为 school 或 identity'],
    ['a reject without a reason', (tel: string) => ['verify', 'reject', '--tel', tel, '--kind', 'school'], '缺少 --reason'],
    ['an unknown number', () => ['verify', 'approve', '--tel', '13999999999', '--kind', 'school'], '没有使用这个手机号的用户'],
    ['nothing waiting of that kind', (tel: string) => ['verify', 'approve', '--tel', tel, '--kind', 'identity'], '没有待审核的身份认证'],
  ])('refuses %s and changes nothing', async (_label, args, message) => {
    const user = await submitted('school');
    // The command runs twice, once for the error's type and once for its text; the second run also
    // relies on the first having changed nothing.
    expect(() => run(...args(user.tel))).toThrow(UsageError);
    expect(() => run(...args(user.tel))).toThrow(message);
    // The school submission is still waiting ('2') and the identity one still absent ('0').
    expect(await record(user)).toMatchObject({ isPass: '2', isCard: '0' });
  });
});
