/*
 * Builds a registry from the real group modules and compares what it serves with the contract's
 * catalogue, in both directions. The operations still absent must equal `notServedYet`, in
 * catalogue order, and each of those must appear as a call in the app's own sources. Registering
 * an operation therefore also means taking it off that list.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { catalogue, groups, notServedYet } from '@contract/catalogue';
import { createRegistry } from '../protocol/registry';
import { groupModules } from '.';

const root = fileURLToPath(new URL('../../../', import.meta.url));

function appSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return appSources(file);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [fs.readFileSync(file, 'utf8')] : [];
  });
}

describe('what the local server serves', () => {
  const registry = createRegistry();
  for (const addGroup of groupModules) addGroup(registry);
  const served = registry.served();

  it('serves declared operations only', () => {
    for (const op of served) expect(catalogue, op.path).toContain(op);
  });

  it('serves every declared operation, but for those listed as not served yet', () => {
    const missing = catalogue.filter((op) => !served.includes(op)).map((op) => op.path);
    expect(missing).toEqual(notServedYet.map((op) => op.path));
  });

  it('lists as not served yet only operations the app calls', () => {
    const sources = appSources(path.join(root, 'src')).join('\n');
    // Turns the groups inside out, from operation object to the name of its group export, because
    // the search below looks for source text such as `tasks.showAllWardWork`.
    const exportName = new Map(Object.entries(groups).flatMap(([name, group]) => Object.values(group).map((op) => [op, name] as const)));
    for (const op of notServedYet) expect(sources, op.path).toContain(`${exportName.get(op)}.${op.name}`);
  });
});
