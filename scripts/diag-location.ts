import path from 'node:path';
import type { Plugin } from 'vite';

// Gives every `diag(` call in our sources the path and line of the statement, so diagnostics
// name their origin in the built app as in development.
export function addDiagLocations(code: string, file: string): string {
  let line = 1;
  let last = 0;
  return code.replace(/(?<![\w$.])diag\(/g, (match, offset: number) => {
    for (let i = last; i < offset; i++) if (code.charCodeAt(i) === 10) line++;
    last = offset;
    return `diag.at(${JSON.stringify(`${file}:${line}`)})(`;
  });
}

export function diagLocations(root: string): Plugin {
  return {
    name: 'diag-locations',
    enforce: 'pre',
    transform(code, id) {
      // A .vue file is seen here whole, before it is split into blocks, so lines are source lines.
      const file = id;
      if (id.includes('?')) return null;
      if (!/\.(ts|vue)$/.test(file) || !file.startsWith(`${root}/src/`) || file.endsWith('/core/log.ts')) return null;
      if (!code.includes('diag(')) return null;
      return { code: addDiagLocations(code, path.relative(root, file)), map: null };
    },
  };
}
