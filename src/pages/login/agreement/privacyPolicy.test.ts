/*
 * Checks that the privacy policy page and its own table of contents stay in step, by mounting the
 * route and comparing texts from the DOM.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '../../../../test/harness';

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '');

describe('the privacy policy', () => {
  it('the privacy policy lists its nine sections in its table of contents, in order', async () => {
    await mountApp({ route: 'pages/login/agreement/privacyPolicy' });
    const headings = texts('.doc__section');
    expect(headings).toHaveLength(9);
    expect(headings[0]).toBe('一、我们如何收集和使用您的个人信息');
    expect(headings[8]).toBe('九、附录');
    // The second paragraph holds the contents as one text with a line per section, so a renamed or
    // moved heading must be changed there too.
    const contents = texts('.doc__p')[1];
    expect(contents.split('\n')).toEqual(headings);
    expect(texts('.doc__title')).toEqual(['翎舟用户隐私政策']);
  });
});
