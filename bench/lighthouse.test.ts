/*
 * Feeds hand-built trace events to `lcpElement` and checks the one-line description it returns.
 */
import { describe, expect, it } from 'vitest';
import { lcpElement } from './lighthouse';

const candidate = (index: number, nodeName: string, type: string, mainFrame = true) => ({
  name: 'largestContentfulPaint::Candidate',
  args: { data: { candidateIndex: index, nodeName, type, isOutermostMainFrame: mainFrame } },
});
/**
 * An image's address comes in an event of its own, tied to the element only by an equal
 * `candidateIndex`.
 */
const picture = (index: number, imageUrl: string) => ({
  name: 'LargestImagePaint::Candidate',
  args: { data: { candidateIndex: index, imageUrl, isOutermostMainFrame: true } },
});

// In the image case both events carry index 2, so the address is added with its origin cut off. In
// the embedded-frame case the later IMG is passed over and H1 stays the answer.
describe('the LCP element from a trace', () => {
  it.each([
    ['no candidate', [{ name: 'firstContentfulPaint' }], 'none'],
    ['a text', [candidate(1, "DIV class='login__agree'", 'text')], "DIV class='login__agree' (text)"],
    [
      'the last candidate, an image with its address',
      [candidate(1, 'SPAN', 'text'), picture(2, 'http://127.0.0.1:4100/assets/banner2-x.png'), candidate(2, "IMG class='home__banner-picture'", 'image')],
      "IMG class='home__banner-picture' (image /assets/banner2-x.png)",
    ],
    ['not one of an embedded frame', [candidate(1, 'H1', 'text'), candidate(2, 'IMG', 'image', false)], 'H1 (text)'],
  ])('%s', (_name, events, expected) => {
    expect(lcpElement(events)).toBe(expected);
  });
});
