/*
 * Checks the source and CSS rewriting helpers as plain string functions, comparing their whole
 * output without running Vite.
 */
import { describe, expect, it } from 'vitest';
import { addDiagLocations } from './diag-location';
import { vantStyleImports, withoutRemoteFontSources } from './vant-styles';

describe('build plugins', () => {
  it('gives each diag call its file and line', () => {
    const code = "import { diag } from '@/core/log';\n\nconst x = 1;\ndiag('a');\nfoo.diag('no');\n  diag('b', x);";
    expect(addDiagLocations(code, 'src/a.ts')).toBe(
      "import { diag } from '@/core/log';\n\nconst x = 1;\ndiag.at(\"src/a.ts:4\")('a');\nfoo.diag('no');\n  diag.at(\"src/a.ts:6\")('b', x);",
    );
  });

  it('adds the style entry of each Vant component imported, and nothing for types', () => {
    // The path follows the imported name, not the alias: NavBar as Bar gives nav-bar. The function
    // showToast maps to its component's folder, toast.
    const code = "import { Button, showToast, NavBar as Bar } from 'vant';\nimport type { ToastOptions } from 'vant';";
    expect(vantStyleImports(code)).toEqual([
      "import 'vant/es/button/style/index';",
      "import 'vant/es/toast/style/index';",
      "import 'vant/es/nav-bar/style/index';",
    ]);
  });

  // A `//host` address counts as remote, while `/f/` and `./` stay. The comma before a dropped
  // source goes with it.
  it.each([
    ['a CDN copy after the inline font', '@font-face{font-family:i;src:url(data:font/woff2;base64,AAA)format("woff2"),url(//cdn.example/i.woff?t=1) format("woff")}', '@font-face{font-family:i;src:url(data:font/woff2;base64,AAA)format("woff2")}'],
    ['quoted https and http sources', "@font-face{src:url(/f/i.woff2) format('woff2'), url('https://cdn.example/i.woff') format('woff'), url(\"http://cdn.example/i.ttf\") format('truetype')}", "@font-face{src:url(/f/i.woff2) format('woff2')}"],
    ['sources of this origin kept', '@font-face{src:url(/f/i.woff2) format("woff2"),url(./i.woff) format("woff")}', '@font-face{src:url(/f/i.woff2) format("woff2"),url(./i.woff) format("woff")}'],
  ])('drops the font sources of other origins: %s', (_name, css, expected) => {
    expect(withoutRemoteFontSources(css)).toBe(expected);
  });
});
