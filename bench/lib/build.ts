import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

// Builds the app, the reference shell or the list bench with the project's own vite.config.ts
// (its plugins included) into a temporary folder, and keeps what the bundler knows about each
// chunk: its modules with their rendered code, and the module graph.

export const ROOT = path.resolve(import.meta.dirname, '..', '..');

export interface BuiltModule {
  /** Path relative to the repository, or `node_modules/...`; query kept. */
  id: string;
  renderedLength: number;
  code: string;
}

export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facade: string | null;
  imports: string[];
  dynamicImports: string[];
  css: string[];
  modules: BuiltModule[];
}

export interface BuildOutput {
  name: string;
  outDir: string;
  /** The built HTML entry, relative to outDir. */
  html: string;
  chunks: BuiltChunk[];
  /** CSS text length of every CSS module, after Vite's CSS processing. */
  cssModules: Map<string, number>;
  /** Imports of each of our own modules, by relative id. */
  graph: Map<string, string[]>;
}

export const relativeId = (id: string): string => {
  const clean = id.replace(/^\0/, '');
  const nm = clean.lastIndexOf('/node_modules/');
  if (nm >= 0) return clean.slice(nm + 1);
  return clean.startsWith(ROOT) ? clean.slice(ROOT.length + 1) : clean;
};

function capture(into: { chunks: BuiltChunk[]; cssModules: Map<string, number>; graph: Map<string, string[]> }): Plugin {
  return {
    name: 'bench-capture',
    transform(code, id) {
      if (/\.css($|\?)/.test(id) && !id.includes('?used')) into.cssModules.set(relativeId(id), code.length);
      return null;
    },
    generateBundle(_options, bundle: Rolldown.OutputBundle) {
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (!info || id.includes('/node_modules/')) continue;
        into.graph.set(relativeId(id), info.importedIds.map(relativeId));
      }
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const meta = (item as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata;
        into.chunks.push({
          fileName: item.fileName,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          facade: item.facadeModuleId ? relativeId(item.facadeModuleId) : null,
          imports: [...item.imports],
          dynamicImports: [...item.dynamicImports],
          css: meta ? [...meta.importedCss] : [],
          modules: Object.entries(item.modules).map(([id, module]) => ({
            id: relativeId(id),
            renderedLength: module.renderedLength,
            code: module.code ?? '',
          })),
        });
      }
    },
  };
}

export interface BuildRequest {
  name: string;
  /** HTML entry relative to the repository; the app's own index.html when absent. */
  input?: string;
  /** Extra plugins, e.g. the reference shell's own screen table. */
  plugins?: Plugin[];
}

export async function buildBundle(request: BuildRequest): Promise<BuildOutput> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `lingzhou-bench-${request.name}-`));
  const into = { chunks: [] as BuiltChunk[], cssModules: new Map<string, number>(), graph: new Map<string, string[]>() };
  const input = request.input ?? 'index.html';
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [capture(into), ...(request.plugins ?? [])],
    build: {
      outDir,
      emptyOutDir: true,
      reportCompressedSize: false,
      rolldownOptions: { input: path.join(ROOT, input) },
    },
  });
  return { name: request.name, outDir, html: input, ...into };
}

/** Removes a temporary build folder; never anything outside the temp folder. */
export function removeBuild(output: BuildOutput | null | undefined): void {
  if (output && output.outDir.startsWith(os.tmpdir())) fs.rmSync(output.outDir, { recursive: true, force: true });
}

/** Replaces the page stack's screen table with the reference shell's own. */
export function referenceScreens(): Plugin {
  const table = path.join(ROOT, 'bench/reference/screens.ts');
  return {
    name: 'bench-reference-screens',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './screens' && importer?.endsWith('/src/core/page-stack.ts')) return table;
      return null;
    },
  };
}

export interface LandingBuilds { app: BuildOutput; reference: BuildOutput }

let shared: Promise<LandingBuilds> | null = null;

/** The app and R, built once per run for every part that needs them. */
export function landingBuilds(): Promise<LandingBuilds> {
  shared ??= (async () => ({
    app: await buildBundle({ name: 'app' }),
    reference: await buildBundle({ name: 'reference', input: 'bench/reference/index.html', plugins: [referenceScreens()] }),
  }))();
  return shared;
}

export async function removeLandingBuilds(): Promise<void> {
  if (!shared) return;
  const builds = await shared.catch(() => null);
  shared = null;
  removeBuild(builds?.app);
  removeBuild(builds?.reference);
}
