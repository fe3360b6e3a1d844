/*
 * Mounts the document with hand-made blocks and checks the tags, classes and texts it draws, so
 * that no wording of an agreement is lost or reordered.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LegalDocument, { type LegalBlock } from './LegalDocument.vue';

describe('a legal document', () => {
  // The second text has its brackets in mid-sentence, so nothing is bold. The third has a line
  // break right after the keyword, which must survive the split into bold and plain parts.
  it.each<[string, string | undefined, string]>([
    ['【协议主体】本协议由您与我们共同缔结。', '【协议主体】', '【协议主体】本协议由您与我们共同缔结。'],
    ['本协议由您与我们共同缔结，详见【附录】。', undefined, '本协议由您与我们共同缔结，详见【附录】。'],
    ['【协议主体】\n第二行', '【协议主体】', '【协议主体】\n第二行'],
  ])('in "%s" bolds only an opening 【…】 keyword and loses no text', (text, bold, shown) => {
    const doc = mount(LegalDocument, { props: { title: '协议', blocks: [{ kind: 'p', text }] } });
    // Reading the text of a missing element throws, so its existence is checked first and
    // undefined stands for no bold part.
    expect(doc.find('.doc__p strong').exists() ? doc.find('.doc__p strong').text() : undefined).toBe(bold);
    expect(doc.find('.doc__p').element.textContent?.trim()).toBe(shown);
  });

  it('draws each kind of block with its class, in order, under the title', () => {
    const blocks: LegalBlock[] = [
      { kind: 'section', text: '一、总则' },
      { kind: 'sub', text: '（一）范围' },
      { kind: 'item', text: '1. 账号' },
      { kind: 'p', text: '加粗', strong: true },
      { kind: 'p', text: '提示', mark: true },
      { kind: 'p', text: '甲\n乙', lines: true },
      { kind: 'list', items: ['第一项', '第二项'] },
    ];
    const doc = mount(LegalDocument, { props: { title: '翎舟用户服务协议', blocks } });
    // Only direct children of the article are listed, so the two list items appear as the joined
    // text of their `UL`.
    expect(doc.findAll('article > *').map((el) => [el.element.tagName, el.classes().join(' '), el.text()])).toEqual([
      ['H1', 'doc__title', '翎舟用户服务协议'],
      ['H2', 'doc__section', '一、总则'],
      ['H3', 'doc__sub', '（一）范围'],
      ['P', 'doc__item', '1. 账号'],
      ['P', 'doc__p doc__p--strong', '加粗'],
      ['P', 'doc__p doc__p--mark', '提示'],
      ['P', 'doc__p doc__p--lines', '甲\n乙'],
      ['UL', 'doc__list', '第一项第二项'],
    ]);
  });
});
