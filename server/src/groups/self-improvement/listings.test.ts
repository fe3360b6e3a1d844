/*
 * Tests the two listings over the rows a newly built app already holds, as nothing is inserted
 * here. The numbers rest on that content: more than one but at most two pages of study materials,
 * and 11 to 15 job offers. A change to the initial rows can therefore break these tests without
 * any change to the listings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { selfImprovement } from '@contract/groups/self-improvement';
import { buildApp } from '../../app';
import { addUser, type Pairs, type Reply, send, type SignedIn, signIn, useTempDir } from '../../../test/fixtures';
import { STUDY_PAGE_SIZE } from './listings';

const tempDir = useTempDir();
let app: FastifyInstance;
let user: SignedIn;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), logger: false });
  user = signIn(app.db, addUser(app.db));
});
afterAll(() => app.close());

const ask = (op: keyof typeof selfImprovement, fields: Pairs): Promise<Reply> => send(app, selfImprovement[op], fields, { user });

/**
 * Links may be missing, but one that is present must be an http or https address.
 */
const isWebOrEmpty = (address: string) => address === '' || /^https?:\/\//.test(address);

describe('study materials', () => {
  it('come in pages of the server\'s size, newest first, whatever page size is sent', async () => {
    const first = await ask('showAllStudy', [['pageNo', '1']]);
    const count = first.data.count as number;
    expect(count).toBeGreaterThan(STUDY_PAGE_SIZE);
    expect(first.data).toMatchObject({ sizeNumber: STUDY_PAGE_SIZE, last: Math.ceil(count / STUDY_PAGE_SIZE) });
    // The size of 3 must be ignored. The second page then holds all the remaining rows, which is
    // true up to 20 materials.
    const second = await ask('showAllStudy', [['pageNo', '2'], ['pageSize', '3']]);
    expect(second.data.sizeNumber).toBe(count - STUDY_PAGE_SIZE);

    const rows = [...first.data.list, ...second.data.list];
    // As many distinct ids as the count says: no row is repeated or lost between the two pages.
    expect(new Set(rows.map((row) => row.id)).size).toBe(count);
    // Dates written as year, month, day sort as text in time order, so a reversed sort is newest
    // first.
    expect(rows.map((row) => row.strFabu)).toEqual([...rows.map((row) => row.strFabu)].sort().reverse());
    for (const row of rows) {
      // The exact set of keys is compared, so an extra column reaching the app fails as well.
      expect(Object.keys(row).sort()).toEqual(['authors', 'content', 'description', 'id', 'picturePath', 'strFabu', 'title']);
      expect(row.strFabu).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(isWebOrEmpty(row.description)).toBe(true);
    }
  });

  it('past the last page is an empty page', async () => {
    // Page 99 skips 980 rows and still succeeds; being past the end is no error.
    expect((await ask('showAllStudy', [['pageNo', '99']])).data).toMatchObject({ list: [], sizeNumber: 0 });
  });
});

describe('job offers', () => {
  it('come in pages of the size asked for', async () => {
    const pages = await Promise.all(['1', '2', '3'].map((pageNo) => ask('showAllZhao', [['pageNo', pageNo], ['pageSize', '5']])));
    const count = pages[0].data.count as number;
    // Three pages of 5 hold for 11 to 15 offers, and the third has whatever the first two leave.
    expect(pages.map((page) => page.data.last)).toEqual([3, 3, 3]);
    expect(pages.map((page) => page.data.sizeNumber)).toEqual([5, 5, count - 10]);
    for (const row of pages.flatMap((page) => page.data.list)) {
      expect(Object.keys(row).sort()).toEqual(['authors', 'hrefs', 'id', 'picturePath', 'strFabu', 'title']);
      expect(isWebOrEmpty(row.hrefs)).toBe(true);
    }
  });
});

describe('bad paging', () => {
  // The study cases fail on the page number alone, as that listing needs no size. For job offers
  // the number is checked before the size, and 51 is the first size over the limit.
  it.each<[keyof typeof selfImprovement, Pairs, string]>([
    ['showAllStudy', [], '页码无效'],
    ['showAllStudy', [['pageNo', '0']], '页码无效'],
    ['showAllStudy', [['pageNo', '-1']], '页码无效'],
    ['showAllStudy', [['pageNo', '1.5']], '页码无效'],
    ['showAllZhao', [['pageNo', 'abc'], ['pageSize', '5']], '页码无效'],
    ['showAllZhao', [['pageNo', '1']], '每页条数无效'],
    ['showAllZhao', [['pageNo', '1'], ['pageSize', '0']], '每页条数无效'],
    ['showAllZhao', [['pageNo', '1'], ['pageSize', '51']], '每页条数无效'],
  ])('%s %j is refused', async (op, fields, msg) => {
    expect(await ask(op, fields)).toEqual({ code: '4000', msg, data: null });
  });
});
