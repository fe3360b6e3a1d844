import { describe, expect, it } from 'vitest';
import { routes } from './routes';
import { screenFiles } from './screens';

describe('screen files', () => {
  it('every screen file is a route of the table', () => {
    const paths = new Set(routes.map((route) => `/src/${route.path}.vue`));
    expect(screenFiles().filter((file) => !paths.has(file))).toEqual([]);
  });
});
