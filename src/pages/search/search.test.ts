/*
 * Checks the search history at two levels: `withKeyword` as a pure function, and the mounted
 * search page with seeded storage. `openSearch` starts each page test and hands back helpers that
 * type, search and read the screen or the stored list. Tests compare what is shown with what is
 * stored, since a change has to reach both. Typing alone stores nothing; a search does.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp } from '../../../test/harness';
import { HISTORY_LIMIT, withKeyword } from './history';

const ROUTE = 'pages/search/search';

async function openSearch(storage: Record<string, unknown> = {}) {
  // The helpers below query the document at each call rather than keeping elements, so they still
  // work after a re-render replaces the nodes.
  const app = await mountApp({ route: ROUTE, storage });
  const input = () => document.querySelector('.search-page input') as HTMLInputElement;
  const search = async (word: string) => {
    input().value = word;
    // Setting `value` from script fires no event, so the input event is dispatched by hand for the
    // page to notice the text.
    input().dispatchEvent(new Event('input', { bubbles: true }));
    await app.flush();
    await app.tap('查询');
  };
  // Editing the input leaves the results for the history and hot words.
  const edit = async (word: string) => {
    input().value = word;
    input().dispatchEvent(new Event('input', { bubbles: true }));
    await app.flush();
  };
  // Section 0 holds the history and section 1 the hot words.
  const words = (section: number) =>
    [...document.querySelectorAll('.search-page__section')[section].querySelectorAll('.search-page__word')].map((el) => el.textContent?.trim());
  const results = () => [...document.querySelectorAll('.search-page__results .van-cell')].map((el) => el.textContent?.trim());
  const stored = () => app.memory.storage.contents().historyList;
  return { app, input, search, edit, words, results, stored };
}

describe('the search history', () => {
  it.each<[string, string[], string[]]>([
    ['puts each search first', ['a', 'b', 'c'], ['c', 'b', 'a']],
    ['moves a repeated keyword to the front instead of adding it twice', ['a', 'b', 'a'], ['a', 'b']],
    ['drops the oldest keyword past ten', Array.from({ length: 11 }, (_, i) => `w${i}`), Array.from({ length: 10 }, (_, i) => `w${10 - i}`)],
  ])('%s', (_label, searches, history) => {
    // Folds the searches one by one from an empty list. For a, b, a the list goes ['a'], ['b',
    // 'a'], ['a', 'b']: the old 'a' is filtered out before the new one goes in front.
    expect(searches.reduce<string[]>((list, word) => withKeyword(list, word), [])).toEqual(history);
  });

  it('is kept in local storage and read back when the page opens again', async () => {
    const { search, edit, stored, words } = await openSearch({ historyList: ['旧词'] });
    expect(words(0)).toEqual(['旧词']);
    // The surrounding spaces must be trimmed before storing. Otherwise the plain '跑腿' searched two
    // lines below would count as a different word and the list would hold four entries instead of
    // three.
    await search('  跑腿 ');
    await search('快递');
    await search('跑腿');
    expect(stored()).toEqual(['跑腿', '快递', '旧词']);
    await edit('');
    expect(words(0)).toEqual(['跑腿', '快递', '旧词']);
  });

  it.each([['not a list', 'x'], ['a list of other things', [1, null, '', '词']]])('reads %s as what it can', async (_label, value) => {
    const { words, app } = await openSearch({ historyList: value });
    // From [1, null, '', '词'] only the last entry is a non-empty string, so it alone survives; the
    // string 'x' is not an array and reads as empty.
    expect(words(0)).toEqual(Array.isArray(value) ? ['词'] : []);
    expect(app.hasText(Array.isArray(value) ? '词' : '暂无记录')).toBe(true);
  });

  it('holds at most ten keywords however many are stored', async () => {
    // Twelve words are seeded straight into storage, bypassing `withKeyword`, so the cut to ten
    // has to happen on reading.
    const { words } = await openSearch({ historyList: Array.from({ length: 12 }, (_, i) => `w${i}`) });
    expect(words(0)).toHaveLength(HISTORY_LIMIT);
  });

  it('deletes one word or all of them in delete mode, and leaves it with 取消', async () => {
    const { app, words, stored } = await openSearch({ historyList: ['a', 'b', 'c'] });
    expect(document.querySelectorAll('.search-page__remove')).toHaveLength(0);
    await app.tap('删除');
    expect(app.hasText('全部删除')).toBe(true);
    // Index 1 is the button of 'b', so 'a' and 'c' must remain in their order, on screen and in
    // storage alike.
    (document.querySelectorAll('.search-page__remove')[1] as HTMLElement).click();
    await app.flush();
    expect([words(0), stored()]).toEqual([['a', 'c'], ['a', 'c']]);
    await app.tap('取消');
    expect(app.hasText('全部删除')).toBe(false);
    await app.tap('删除');
    await app.tap('全部删除');
    expect([words(0), stored()]).toEqual([[], []]);
    expect(app.hasText('暂无记录')).toBe(true);
  });
});

describe('searching', () => {
  it.each([
    ['a part of the sample word finds the three sample results', '跑腿', 3],
    ['another keyword finds nothing', '保洁', 0],
  ])('%s', async (_label, word, count) => {
    const { app, search, results } = await openSearch();
    await search(word);
    expect(results()).toHaveLength(count);
    expect(app.hasText('暂无数据')).toBe(count === 0);
    // The highlighted part of a result is exactly the keyword; with no results there is nothing to
    // highlight.
    if (count) expect(document.querySelector('.search-page__hit')?.textContent).toBe(word);
  });

  it('searches a tapped hot word or history word', async () => {
    const { app, stored, input } = await openSearch({ historyList: ['跑腿'] });
    await app.tap('代取快递');
    expect([input().value, stored()]).toEqual(['代取快递', ['代取快递', '跑腿']]);
  });

  it('searches the placeholder word when the input is empty, and changes that word every 8 s', async () => {
    vi.useFakeTimers();
    // Fixes the random pick, so the placeholder shown after 8 s is the same on every run.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.3);
    const { app, input, search, stored } = await openSearch();
    expect(input().placeholder).toBe('热门搜索');
    await app.advance(8000);
    expect(input().placeholder).toBe('代取快递');
    // Spaces alone count as empty, so the placeholder word is what gets searched and stored.
    await search('   ');
    expect(stored()).toEqual(['代取快递']);
    random.mockRestore();
  });

  it('folds the hot words', async () => {
    const { app } = await openSearch();
    expect(app.hasText('外卖代拿')).toBe(true);
    (document.querySelectorAll('.search-page__section')[1].querySelector('.search-page__act') as HTMLElement).click();
    await app.flush();
    expect(app.hasText('外卖代拿')).toBe(false);
  });
});
