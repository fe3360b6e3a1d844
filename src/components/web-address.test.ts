import { describe, expect, it } from 'vitest';
import { mountApp } from '../../test/harness';
import { sanitizeHtml } from './rich-text';
import { openWebAddress } from './web-address';

describe('addresses opened in the browser', () => {
  it.each([
    ['https://a.example/x', true],
    ['http://a.example', true],
    ['HTTPS://A.EXAMPLE', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tel:10086', false],
    ['/pages/index/index', false],
    ['', false],
    [42, false],
  ])('%j is opened: %s', async (address, opened) => {
    const app = await mountApp();
    openWebAddress(address);
    expect(app.records.openedUrls).toEqual(opened ? [address] : []);
  });
});

// What the sanitiser removes is checked in a real browser (e2e/home.test.ts): DOMPurify does not
// work correctly on the test DOM.
describe('rich text', () => {
  it.each([undefined, null, 3, {}, ''])('reads %j as no content', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
