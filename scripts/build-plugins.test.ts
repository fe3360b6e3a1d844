import { describe, expect, it } from 'vitest';
import { addDiagLocations } from './diag-location';
import { vantStyleImports } from './vant-styles';

describe('build plugins', () => {
  it('gives each diag call its file and line', () => {
    const code = "import { diag } from '@/core/log';\n\nconst x = 1;\ndiag('a');\nfoo.diag('no');\n  diag('b', x);";
    expect(addDiagLocations(code, 'src/a.ts')).toBe(
      "import { diag } from '@/core/log';\n\nconst x = 1;\ndiag.at(\"src/a.ts:4\")('a');\nfoo.diag('no');\n  diag.at(\"src/a.ts:6\")('b', x);",
    );
  });

  it('adds the style entry of each Vant component imported, and nothing for types', () => {
    const code = "import { Button, showToast, NavBar as Bar } from 'vant';\nimport type { ToastOptions } from 'vant';";
    expect(vantStyleImports(code)).toEqual([
      "import 'vant/es/button/style/index';",
      "import 'vant/es/toast/style/index';",
      "import 'vant/es/nav-bar/style/index';",
    ]);
  });
});
