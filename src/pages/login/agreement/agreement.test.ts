/*
 * Pins the shape of the user agreement page: it mounts the route and compares title, section
 * headings and element counts read from the DOM.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '../../../../test/harness';

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '');

describe('the user agreement', () => {
  it('has its title, ten sections, 53 paragraphs and nine lists of 40 items', async () => {
    await mountApp({ route: 'pages/login/agreement/agreement' });
    expect(texts('.doc__title')).toEqual(['翎舟用户服务协议']);
    expect(texts('.doc__section')).toEqual([
      '一、协议的主体与范围', '二、账号的注册', '三、账号的使用', '四、用户行为规范与责任承担', '五、知识产权',
      '六、协议的终止', '七、通知与送达', '八、不可抗力或其他免责事由', '九、管辖、法律适用与争议解决', '十、其他',
    ]);
    // Counts stand in for the wording, so a dropped paragraph or list item fails here while an
    // edited one passes.
    expect([texts('.doc__p').length, texts('.doc__list').length, texts('.doc__list li').length]).toEqual([53, 9, 40]);
  });
});
