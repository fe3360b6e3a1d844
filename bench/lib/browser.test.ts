// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { readyScript } from './browser';

type Marked = { __benchReady?: number };
const mark = () => (window as unknown as Marked).__benchReady;
/**
 * A MutationObserver reports changes asynchronously, so waiting for a timer lets the check run
 * before the mark is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const page = (route: string, display = '') => {
  const element = document.createElement('div');
  element.className = 'page';
  element.dataset.route = route;
  element.style.display = display;
  document.body.append(element);
  return element;
};

describe('the ready mark', () => {
  beforeEach(() => {
    document.body.replaceChildren();
    // The page script returns at once while a mark exists, so one left by an earlier test would
    // block the next.
    delete (window as unknown as Marked).__benchReady;
    // The script is text, so it is run through a Function; its observer must be in place before a
    // test adds elements.
    new Function(readyScript('pages/login/login'))();
  });

  it('waits for the route\'s own page, shown, with the screen drawn in it', async () => {
    // Another route's page, visible and with content, must not set the mark.
    page('pages/login/init').append(document.createElement('img'));
    const login = page('pages/login/login', 'none');
    const bar = document.createElement('div');
    bar.className = 'page__title-bar';
    login.append(bar);
    login.append(document.createElement('div'));
    await settle();
    expect(mark()).toBeUndefined();

    // Only the style changes here, so this also proves that the observer watches that attribute.
    login.style.display = '';
    await settle();
    expect(mark()).toBeTypeOf('number');
  });

  it('does not count the title bar alone as the screen', async () => {
    const login = page('pages/login/login');
    const bar = document.createElement('div');
    bar.className = 'page__title-bar';
    login.append(bar);
    await settle();
    expect(mark()).toBeUndefined();

    const screen = document.createElement('div');
    login.append(screen);
    await settle();
    expect(mark()).toBeTypeOf('number');
  });
});
