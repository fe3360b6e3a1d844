/*
 * Weighs what the app loads at start against a reference shell and turns the differences into
 * rows, goals, warnings and notes. `runBundle` gets both builds, reads the files named by each
 * built HTML page, and groups the modules of the matching chunks by owner to show what the app
 * adds. The same build data then gives the code of each landing screen, the Vant components it
 * reaches and the sizes of the lazily loaded routes. Ratios use compressed built files, but the
 * group lists count code before minifying, so the two do not add up. The build folders must still
 * exist while this runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { type BuildOutput, type BuiltChunk, landingBuilds, ROOT } from './lib/build';
import { Collector, type PartResult, ratio } from './lib/report';

// Sizes of what the browser loads before the first screen, of the app and of the reference shell R
// built in the same run, and of the route chunks loaded later.

export const LIMITS = { initialJs: 2, initialCss: 1.5, routeChunkGzip: 50 * 1024 } as const;
/** The bounds the project holds the landing bundle to (the warnings above flag the looser LIMITS). */
export const GOALS = { initialJs: 1.5, initialCss: 1.5 } as const;

/**
 * Order matters: `runBundle` pairs each entry with the one at the same index in REFERENCE_SCREENS,
 * so a screen added or moved here needs the same change there.
 */
export const LANDING_SCREENS = ['src/pages/login/init.vue', 'src/pages/login/login.vue', 'src/pages/index/index.vue'] as const;
export const REFERENCE_SCREENS = ['bench/reference/Entry.vue', 'bench/reference/Login.vue', 'bench/reference/Home.vue'] as const;

export interface Sizes { raw: number; gzip: number; brotli: number }

/**
 * Text is turned into bytes first, so `raw` counts UTF-8 bytes rather than characters. Empty input
 * has raw 0 but a gzip size above 0, because the gzip header and trailer remain.
 */
export const sizesOf = (data: Buffer | string): Sizes => {
  const buffer = Buffer.isBuffer(data) ? data : Buffer.from(data);
  return {
    raw: buffer.length,
    gzip: gzipSync(buffer, { level: 9 }).length,
    brotli: brotliCompressSync(buffer, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
};

/** The scripts, preloads and style sheets the built HTML makes the browser fetch at once. */
export function initialFiles(html: string): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    // The whitespace required before the name keeps `data-src` from being read as `src`. The value
    // may be quoted or bare.
    const attr = (name: string) => new RegExp(`\\s${name}=["']?([^"'\\s>]+)`).exec(tag)?.[1];
    // Without its leading slash the path can be joined to the output folder and compared with a
    // chunk's fileName. Tags with neither src nor href, such as inline scripts, are skipped.
    const file = (attr('src') ?? attr('href'))?.replace(/^\//, '');
    if (!file) continue;
    const rel = attr('rel');
    if (tag.startsWith('<script') && attr('type') === 'module') js.push(file);
    else if (rel === 'modulepreload') js.push(file);
    else if (rel === 'stylesheet') css.push(file);
  }
  return { js, css };
}

/** Who a module belongs to: a Vant component folder, a package, or one of our files. */
export function groupOf(id: string): string {
  // Tried before the package pattern, which would put every Vant component into one `vant` group.
  const vant = /^node_modules\/vant\/es\/([^/]+)\//.exec(id);
  if (vant) return `vant/${vant[1]}`;
  const pkg = /^node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(id);
  if (pkg) return pkg[1].startsWith('@vue/') || pkg[1] === 'vue' ? 'vue' : pkg[1];
  // Dropping the query puts a component's script, template and style modules into one group.
  return id.split('?')[0];
}

/** The Vant component whose style entry a module id is, e.g. `button`. */
export const vantStyleFolder = (id: string): string | null => /^node_modules\/vant\/es\/([^/]+)\/style\/index\.mjs$/.exec(id)?.[1] ?? null;

/** Vant components a screen uses: its own imports and those of our components it imports, not the frame's. */
export function vantUsedBy(start: string, graph: Map<string, string[]>): Set<string> {
  const folders = new Set<string>();
  const seen = new Set<string>();
  const visit = (id: string) => {
    // Components may import each other in a circle; without this check the recursion would not
    // end.
    if (seen.has(id)) return;
    seen.add(id);
    for (const next of graph.get(id) ?? []) {
      // Tested before the path check below, since a style entry is itself under node_modules and
      // would be passed over there.
      const folder = vantStyleFolder(next);
      if (folder) folders.add(folder);
      else if (!next.startsWith('node_modules/') && !/^src\/(core|platform)\//.test(next)) visit(next);
    }
  };
  visit(start);
  return folders;
}

/**
 * The sizes cover whole files, joined by kind, while the groups come from the modules inside
 * `chunks`.
 */
interface Initial {
  js: Sizes;
  css: Sizes;
  chunks: BuiltChunk[];
  /** Rendered JS per group, and CSS per group (processed, before minifying). */
  jsGroups: Map<string, { raw: number; code: string }>;
  cssGroups: Map<string, number>;
}

function initialOf(output: BuildOutput): Initial {
  const html = fs.readFileSync(path.join(output.outDir, output.html), 'utf8');
  const files = initialFiles(html);
  // Files of one kind are joined and then compressed once, so the result is not the sum of the
  // files' own compressed sizes. An empty list gives an empty buffer.
  const read = (list: string[]) => Buffer.concat(list.map((file) => fs.readFileSync(path.join(output.outDir, file))));
  const chunks = output.chunks.filter((chunk) => files.js.includes(chunk.fileName));
  const jsGroups = new Map<string, { raw: number; code: string }>();
  const cssGroups = new Map<string, number>();
  for (const chunk of chunks) {
    for (const module of chunk.modules) {
      const group = groupOf(module.id);
      const css = output.cssModules.get(module.id);
      // Counted before the check on rendered length, because a style module can add CSS while
      // rendering no JavaScript.
      if (css !== undefined) cssGroups.set(group, (cssGroups.get(group) ?? 0) + css);
      if (module.renderedLength === 0) continue;
      const entry = jsGroups.get(group) ?? { raw: 0, code: '' };
      entry.raw += module.renderedLength;
      entry.code += module.code;
      jsGroups.set(group, entry);
    }
  }
  return { js: sizesOf(read(files.js)), css: sizesOf(read(files.css)), chunks, jsGroups, cssGroups };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Groups that the app loads at start and R does not (or loads less of), largest first. */
export function extras<T>(app: Map<string, T>, reference: Map<string, T>, size: (value: T) => number): Array<[string, number]> {
  // A group that R lacks counts in full. The `has` test keeps `size` from being called on a
  // missing value.
  return [...app.entries()]
    .map(([group, value]): [string, number] => [group, size(value) - (reference.has(group) ? size(reference.get(group) as T) : 0)])
    .filter(([, extra]) => extra > 0)
    .sort((a, b) => b[1] - a[1]);
}

function chunkSizes(output: BuildOutput, chunk: BuiltChunk): { js: Sizes; css: Sizes } {
  const js = fs.readFileSync(path.join(output.outDir, chunk.fileName));
  // A chunk without style sheets gives an empty buffer, so its raw CSS size is 0.
  const css = Buffer.concat(chunk.css.map((file) => fs.readFileSync(path.join(output.outDir, file))));
  return { js: sizesOf(js), css: sizesOf(css) };
}

function fullVantSigns(app: BuildOutput): string[] {
  const signs: string[] = [];
  const ids = new Set(app.chunks.flatMap((chunk) => chunk.modules.map((module) => module.id)));
  // Adds the style modules seen during the build, so they count even where no chunk lists them.
  for (const id of app.cssModules.keys()) ids.add(id);
  const whole = [...ids].filter((id) => /^node_modules\/vant\/(lib|dist)\//.test(id));
  if (whole.length) signs.push(`the full Vant build or its full CSS is bundled: ${whole.slice(0, 5).join(', ')}`);
  const available = fs.readdirSync(path.join(ROOT, 'node_modules/vant/es')).filter((folder) => fs.existsSync(path.join(ROOT, 'node_modules/vant/es', folder, 'style/index.mjs')));
  const bundled = new Set([...ids].map((id) => /^node_modules\/vant\/es\/([^/]+)\/index\.css$/.exec(id)?.[1]).filter(Boolean));
  // Components are compared by folder: with 80 style folders available, 72 bundled style sheets
  // are enough to raise this sign.
  if (bundled.size >= available.length * 0.9) signs.push(`${bundled.size} of Vant's ${available.length} component style sheets are bundled: the whole library is imported`);
  return signs;
}

/** Source lines that pull in Vant whole: `import Vant from 'vant'`, a namespace import, `vant/lib` (its full CSS among them), `vant/dist`. */
export function fullVantImports(code: string): string[] {
  const found: string[] = [];
  // The first alternative matches an import from exactly 'vant', capturing a default name or a
  // namespace; the second matches any quoted path under vant/lib or vant/dist.
  for (const match of code.matchAll(/import\s+(?:(\w+)\s*,?\s*)?(\*\s+as\s+\w+)?[^'";]*from\s+['"]vant['"]|['"]vant\/(lib|dist)[^'"]*['"]/g)) {
    // In `import type { X }` the word `type` lands where a default name would, so it is excluded.
    // A plain named import matches with no capture and is dropped. Collapsing whitespace keeps a
    // multi-line import on one report line.
    if ((match[1] && match[1] !== 'type') || match[2] || match[3]) found.push(match[0].replace(/\s+/g, ' '));
  }
  return found;
}

function scanSources(): string[] {
  const lines: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
        for (const hit of fullVantImports(fs.readFileSync(file, 'utf8'))) lines.push(`${path.relative(ROOT, file)}: ${hit}`);
      }
    }
  };
  walk(path.join(ROOT, 'src'));
  return lines;
}

/**
 * The builds are shared with other parts of the run, so their folders are left in place here.
 */
export async function runBundle(): Promise<PartResult> {
  const c = new Collector('bundle');
  const { app, reference } = await landingBuilds();
  const a = initialOf(app);
  const r = initialOf(reference);
  for (const kind of ['js', 'css'] as const) {
    for (const method of ['gzip', 'brotli', 'raw'] as const) {
      c.row(`initial ${kind.toUpperCase()} ${method}`, a[kind][method], r[kind][method], 'B', 'R');
    }
  }
  c.raw.initial = { app: { js: a.js, css: a.css, chunks: a.chunks.map((x) => x.fileName) }, reference: { js: r.js, css: r.css } };

  const jsRatio = ratio(a.js.gzip, r.js.gzip);
  const cssRatio = ratio(a.css.gzip, r.css.gzip);
  const jsExtras = extras(a.jsGroups, r.jsGroups, (value) => value.raw);
  const cssExtras = extras(a.cssGroups, r.cssGroups, (value) => value);
  const top = (list: Array<[string, number]>, limit: number) => list.slice(0, limit).map(([group, bytes]) => `${group} +${kib(bytes)}`).join(', ');
  // The warning uses the looser limit: a JS ratio of 1.8 is over the goal of 1.5 but raises no
  // warning until it passes 2. A null ratio skips the warning and goes to the goal as it is.
  if (jsRatio !== null && jsRatio > LIMITS.initialJs) {
    c.warn(`initial JS is ${jsRatio.toFixed(2)} x R (limit ${LIMITS.initialJs} x); largest additions (rendered, before minifying): ${top(jsExtras, 8)}`);
  }
  if (cssRatio !== null && cssRatio > LIMITS.initialCss) {
    c.warn(`initial CSS is ${cssRatio.toFixed(2)} x R (limit ${LIMITS.initialCss} x); largest additions (before minifying): ${top(cssExtras, 8)}`);
  }
  c.goal('initial JS gzip / R', jsRatio, 'at most', GOALS.initialJs);
  c.goal('initial CSS gzip / R', cssRatio, 'at most', GOALS.initialCss);
  c.note(`initial JS beyond R, by module group (rendered, before minifying): ${top(jsExtras, 12) || 'none'}`);
  c.note(`initial CSS beyond R, by module group (before minifying): ${top(cssExtras, 12) || 'none'}`);
  c.raw.jsExtras = jsExtras;
  c.raw.cssExtras = cssExtras;

  // Landing screens are bundled with the shell; a landing screen found in a chunk of its own is reported as that chunk.
  const rScreen = new Map(REFERENCE_SCREENS.map((file, i) => [LANDING_SCREENS[i], file]));
  for (const screen of LANDING_SCREENS) {
    // One .vue file can appear as several modules that differ only in their query, so ids are
    // compared without it.
    const chunk = app.chunks.find((item) => item.modules.some((module) => module.id.split('?')[0] === screen));
    if (!chunk) {
      c.skip(`${screen}: not in the build (the screen is not there yet)`);
      continue;
    }
    // Joins the rendered code of all the file's modules in the first chunk that holds it, and
    // gives null when there is none.
    const own = (output: BuildOutput, file: string) => {
      const holder = output.chunks.find((item) => item.modules.some((module) => module.id.split('?')[0] === file));
      const code = holder?.modules.filter((module) => module.id.split('?')[0] === file).map((module) => module.code).join('') ?? '';
      return code ? sizesOf(code) : null;
    };
    const baseline = own(reference, rScreen.get(screen) ?? '');
    // A screen inside the start chunk has no file of its own to weigh, so only its modules' code
    // is compressed. Otherwise the whole chunk file is measured.
    if (chunk.isEntry) {
      const mine = own(app, screen);
      c.row(`${screen} (in the start chunk) own code gzip`, mine?.gzip ?? null, baseline?.gzip ?? null, 'B', 'its R stand-in');
    } else {
      const sizes = chunkSizes(app, chunk);
      c.row(`${screen} chunk JS gzip`, sizes.js.gzip, baseline?.gzip ?? null, 'B', 'its R stand-in');
      c.note(`${screen} is not bundled with the shell: it is the chunk ${chunk.fileName}`);
    }
    const uses = vantUsedBy(screen, app.graph);
    c.note(`${screen} uses Vant: ${[...uses].sort().join(', ') || 'none'}`);
  }

  const screensUse = new Set(LANDING_SCREENS.flatMap((screen) => [...vantUsedBy(screen, app.graph)]));
  const referenceDraws = new Set(REFERENCE_SCREENS.flatMap((screen) => [...vantUsedBy(screen, reference.graph)]));
  // Compared in both directions: if the screens use button and field and R draws button and cell,
  // field is lacking and cell is unused.
  const lacking = [...screensUse].filter((folder) => !referenceDraws.has(folder)).sort();
  const unused = [...referenceDraws].filter((folder) => !screensUse.has(folder)).sort();
  if (lacking.length) c.note(`the landing screens use Vant components R does not draw (R's floor is too low by them): ${lacking.join(', ')}`);
  if (unused.length) c.note(`R draws Vant components the landing screens do not import themselves (toast and dialog reach them through the platform layer): ${unused.join(', ')}`);

  // Only lazily loaded chunks whose facade is a page or a pop-up count as routes. A landing screen
  // split into its own lazy chunk is therefore included too.
  const routes = app.chunks.filter((chunk) => chunk.isDynamicEntry && chunk.facade && /^src\/(pages\/|components\/pop-up\/)/.test(chunk.facade));
  if (routes.length === 0) c.skip('route chunks: the app has no lazily loaded screen yet');
  // Sorted largest first; the largest row, the top three and the goal below all rely on this
  // order.
  const measured = routes.map((chunk) => ({ chunk, ...chunkSizes(app, chunk) })).sort((x, y) => y.js.gzip - x.js.gzip);
  if (measured.length) {
    const largest = measured[0];
    c.row(`largest route chunk JS gzip (${largest.chunk.facade})`, largest.js.gzip, LIMITS.routeChunkGzip, 'B', 'the 50 KiB limit');
    c.row('largest route chunk CSS gzip', largest.css.gzip, null, 'B', '');
    c.note(`${measured.length} route chunks; the three largest (JS gzip): ${measured.slice(0, 3).map((m) => `${m.chunk.facade} ${kib(m.js.gzip)}`).join(', ')}`);
  }
  c.goal('largest route chunk JS gzip', measured[0]?.js.gzip ?? null, 'at most', LIMITS.routeChunkGzip, 'B', 'no route chunk');
  // The limit is 51200 bytes, and a chunk of exactly that size raises no warning.
  for (const m of measured.filter((item) => item.js.gzip > LIMITS.routeChunkGzip)) {
    c.warn(`route chunk ${m.chunk.facade} is ${kib(m.js.gzip)} gzip (limit ${kib(LIMITS.routeChunkGzip)})`);
  }
  c.raw.routeChunks = measured.map((m) => ({ facade: m.chunk.facade, file: m.chunk.fileName, js: m.js, css: m.css }));

  // Two separate checks: one looks at what was bundled, the other at import lines in the sources,
  // which can flag an import even if it left nothing in the bundle.
  for (const sign of [...fullVantSigns(app), ...scanSources()]) c.warn(`full Vant: ${sign}`);
  c.note('sizes: gzip level 9, brotli quality 11, of the files as built; R is bench/reference built with the same vite.config.ts');
  return c.result();
}
