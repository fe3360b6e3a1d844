/*
 * Checks the helpers behind the bundle measurements with small hand-made inputs: an HTML page,
 * module ids, size maps, an import graph and single import lines. No build runs here. The ids are
 * written as repository-relative paths, starting with `node_modules/` or `src/`, because the
 * helpers' patterns are anchored to that form.
 */
import { describe, expect, it } from 'vitest';
import { extras, fullVantImports, groupOf, initialFiles, vantUsedBy } from './bundle';

describe('what the built page loads at once', () => {
  it('takes module scripts, preloads and style sheets, and nothing else', () => {
    // Each tag left out fails for a different reason: the icon has another rel, the inline script
    // has no src, and the legacy script is not a module.
    const html = `<html><head>
      <link rel="icon" href="/favicon.png">
      <script type="module" crossorigin src="/assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vue-b.js">
      <link rel="stylesheet" crossorigin href="/assets/index-c.css">
      <script>window.inline = 1</script>
      <script src="/legacy.js"></script>
    </head></html>`;
    expect(initialFiles(html)).toEqual({ js: ['assets/index-a.js', 'assets/vue-b.js'], css: ['assets/index-c.css'] });
  });
});

describe('module groups', () => {
  it.each([
    ['node_modules/vant/es/button/Button.mjs', 'vant/button'],
    ['node_modules/vant/es/button/index.css', 'vant/button'],
    ['node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js', 'vue'],
    ['node_modules/@vant/use/dist/index.esm.mjs', '@vant/use'],
    ['node_modules/dompurify/dist/purify.es.mjs', 'dompurify'],
    ['src/pages/login/login.vue?vue&type=style&index=0&scoped=1&lang.css', 'src/pages/login/login.vue'],
  ])('%s belongs to %s', (id, group) => {
    expect(groupOf(id)).toBe(group);
  });

  it('lists what the app loads beyond R, largest first, and nothing R loads as much of', () => {
    const app = new Map([['vue', 100], ['vant/image-preview', 40], ['vant/button', 10], ['src/main.ts', 25]]);
    const reference = new Map([['vue', 90], ['vant/button', 12]]);
    // vue keeps only its surplus, 100 - 90 = 10, while vant/button gives 10 - 12 = -2 and drops
    // out.
    expect(extras(app, reference, (bytes) => bytes)).toEqual([['vant/image-preview', 40], ['src/main.ts', 25], ['vue', 10]]);
  });
});

describe('Vant components a landing screen uses', () => {
  const style = (folder: string) => `node_modules/vant/es/${folder}/style/index.mjs`;
  // CodeButton.vue imports login.vue back, which makes the cycle. Toast and dialog can be reached
  // only through src/core/api.ts, so finding either would mean the walk had entered the frame.
  const graph = new Map<string, string[]>([
    ['src/pages/login/login.vue', [style('field'), 'src/components/CodeButton.vue', 'src/core/api.ts', 'node_modules/vue/index.mjs']],
    ['src/components/CodeButton.vue', [style('button'), 'src/pages/login/login.vue']],
    // The frame is measured as the frame, not as the screen's.
    ['src/core/api.ts', ['src/platform/web/ui.ts']],
    ['src/platform/web/ui.ts', [style('toast'), style('dialog')]],
  ]);

  it('follows our own components, survives cycles and stops at the frame', () => {
    expect([...vantUsedBy('src/pages/login/login.vue', graph)].sort()).toEqual(['button', 'field']);
  });
});

describe('imports that bring in the whole of Vant', () => {
  it.each([
    ["import Vant from 'vant';", true],
    ["import * as vant from 'vant';", true],
    ["import Vant, { Button } from 'vant';", true],
    ["import 'vant/lib/index.css';", true],
    ["import { Button } from 'vant/lib/button';", true],
    ["import 'vant/dist/vant.min.js';", true],
    ["import { Button, Field } from 'vant';", false],
    ["import type { ActionSheetAction } from 'vant';", false],
    ["import 'vant/es/button/style/index';", false],
  ])('%s flagged: %s', (line, flagged) => {
    // Only whether something was found is compared, not the reported text.
    expect(fullVantImports(line).length > 0).toBe(flagged);
  });
});
