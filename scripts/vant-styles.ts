import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

// Vant ships one style entry per component. For every `import { ... } from 'vant'` in our own
// sources this adds the style entries of the components named, so only what is used is bundled.
const vantEs = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url));

const functionApis: Record<string, string> = {
  showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast',
  closeToast: 'toast', showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showNotify: 'notify', closeNotify: 'notify', showImagePreview: 'image-preview',
};

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

export function styleFolder(importedName: string): string | null {
  const folder = functionApis[importedName] ?? kebab(importedName);
  return existsSync(`${vantEs}${folder}/style/index.mjs`) ? folder : null;
}

export function vantStyleImports(code: string): string[] {
  const folders = new Set<string>();
  for (const match of code.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    if (/import\s*type/.test(match[0])) continue;
    for (const part of match[1].split(',')) {
      const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
      if (!name || part.trim().startsWith('type ')) continue;
      const folder = styleFolder(name);
      if (folder) folders.add(folder);
    }
  }
  return [...folders].map((folder) => `import 'vant/es/${folder}/style/index';`);
}

export function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue)(\?|$)/.test(id) || !code.includes('vant')) return null;
      const imports = vantStyleImports(code);
      return imports.length ? { code: `${imports.join('\n')}\n${code}`, map: null } : null;
    },
  };
}

/**
 * Drops the sources of an @font-face that name another origin: Vant's icon font lists a copy on a
 * CDN after its inline one. The page's policy allows fonts from this origin and data: only, so the
 * browser could never load it, yet it still asks for it once the styles are in.
 */
export function withoutRemoteFontSources(css: string): string {
  return css.replace(/,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '');
}

export function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/node_modules\/vant\/.*\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null;
      return { code: withoutRemoteFontSources(code), map: null };
    },
  };
}
