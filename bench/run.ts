import { removeLandingBuilds } from './lib/build';
import { formatTable, type PartResult, writeResults } from './lib/report';

// `npm run bench` runs every part; `npm run bench -- bundle startup` runs the parts named.
// Each part prints its figures against its baseline and writes bench/results/; none fails a build.
const PARTS: Record<string, () => Promise<PartResult>> = {
  bundle: async () => (await import('./bundle')).runBundle(),
  startup: async () => (await import('./startup')).runStartup(),
  lists: async () => (await import('./lists')).runLists(),
  server: async () => (await import('./server')).runServer(),
  durability: async () => (await import('./durability')).runDurability(),
};
const ORDER = Object.keys(PARTS);

const asked = process.argv.slice(2).filter((arg) => arg !== '--');
const unknown = asked.filter((name) => !(name in PARTS));
if (unknown.length) {
  console.error(`unknown part: ${unknown.join(', ')} (parts: ${ORDER.join(', ')})`);
  process.exit(2);
}

async function runPart(part: string): Promise<PartResult> {
  try {
    return await PARTS[part]();
  } catch (error) {
    // A part that breaks is reported like any other figure it could not take.
    const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
    console.log(`  the part stopped: ${message}`);
    return { part, startedAt: new Date().toISOString(), seconds: 0, rows: [], warnings: [], skipped: [`the part stopped: ${message.split('\n')[0]}`], notes: [], raw: {} };
  }
}

let table = '';
try {
  for (const part of asked.length ? asked : ORDER) {
    console.log(`\n== ${part}`);
    const result = await runPart(part);
    console.log(`\n${formatTable(result)}`);
    table = writeResults(result, ORDER);
  }
} finally {
  await removeLandingBuilds();
}
console.log(`\nresults in bench/results/ (table.txt and one JSON per part)\n\n${table}`);
// Browser and load-generator handles must not keep a finished run waiting.
process.exit(0);
