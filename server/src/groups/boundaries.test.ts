/*
 * Checks the server's structure by reading its source as text: non-test TypeScript files under the
 * source folder are searched with patterns and substrings, and no server module is loaded for it.
 * Each test gathers the offending files into a list and expects that list to be empty, so a
 * failure names them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { catalogue } from '@contract/catalogue';

const serverSources = fileURLToPath(new URL('..', import.meta.url));

/**
 * Walks subfolders recursively. Paths are relative to the source root, not to `dir`, because the
 * layer check reads a file's layer from its first folder.
 */
function sources(dir: string): Array<[file: string, text: string]> {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry): Array<[string, string]> => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [[path.relative(serverSources, file), fs.readFileSync(file, 'utf8')]] : [];
  });
}

describe('the group modules', () => {
  it('hold no SQL: their handlers go through the stores', () => {
    const withSql = sources(path.join(serverSources, 'groups'))
      .filter(([, text]) => /\.(prepare|exec|pragma)\(|\b(SELECT|INSERT|UPDATE|DELETE)\s/.test(text))
      .map(([file]) => file);
    expect(withSql).toEqual([]);
  });

  it('take the groups\' paths from the contract, never writing one out', () => {
    const paths = [...new Set(catalogue.map((op) => op.group))];
    const writing = sources(serverSources).flatMap(([file, text]) => paths.filter((group) => text.includes(group)).map((group) => `${file}: ${group}`));
    expect(writing).toEqual([]);
  });
});

describe('the server\'s layers', () => {
  // Each imports only those after it: a handler's group uses services, which use the protocol, which
  // uses the stores; the stores sit on the database.
  const layers = ['groups', 'services', 'protocol', 'store', 'db'];
  // groups/errands/hall.ts gives 0 and db/database.ts gives 4. A file outside the five folders,
  // such as dev/routes.ts, gives -1 and is left out, as importer and as target.
  const layerOf = (file: string): number => layers.indexOf(file.split(path.sep)[0]);

  it('import one way, never a layer above their own', () => {
    const upward = sources(serverSources).flatMap(([file, text]) => {
      const own = layerOf(file);
      if (own < 0) return [];
      return [...text.matchAll(/\bfrom\s+'(\.[^']*)'|\bimport\(\s*'(\.[^']*)'/g)]
        .map((match) => path.relative(serverSources, path.resolve(serverSources, path.dirname(file), match[1] ?? match[2])))
        .filter((target) => layerOf(target) >= 0 && layerOf(target) < own)
        .map((target) => `${file} -> ${target}`);
    });
    expect(upward).toEqual([]);
  });
});
