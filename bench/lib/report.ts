import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// What every part hands back: figures with their baselines, and the lines that say what was
// flagged or could not be measured. Nothing here ever fails a build.

export interface Row {
  figure: string;
  value: number | null;
  baseline: number | null;
  unit: string;
  /** What the baseline is (R, bare node:http, the plain list ...). */
  against: string;
}

export interface PartResult {
  part: string;
  startedAt: string;
  seconds: number;
  rows: Row[];
  /** Thresholds crossed. */
  warnings: string[];
  /** What could not be measured, and why. */
  skipped: string[];
  /** Plain remarks (what was measured, which stand-in was used). */
  notes: string[];
  /** Raw samples, for whoever wants more than medians. */
  raw: Record<string, unknown>;
}

export class Collector {
  readonly rows: Row[] = [];
  readonly warnings: string[] = [];
  readonly skipped: string[] = [];
  readonly notes: string[] = [];
  readonly raw: Record<string, unknown> = {};
  private readonly started = Date.now();

  constructor(readonly part: string) {}

  row(figure: string, value: number | null, baseline: number | null, unit: string, against: string): void {
    this.rows.push({ figure, value, baseline, unit, against });
  }

  warn(line: string): void {
    this.warnings.push(line);
    console.log(`  WARNING ${line}`);
  }

  skip(line: string): void {
    this.skipped.push(line);
    console.log(`  not measured: ${line}`);
  }

  note(line: string): void {
    this.notes.push(line);
    console.log(`  ${line}`);
  }

  result(): PartResult {
    return {
      part: this.part,
      startedAt: new Date(this.started).toISOString(),
      seconds: Math.round((Date.now() - this.started) / 100) / 10,
      rows: this.rows,
      warnings: this.warnings,
      skipped: this.skipped,
      notes: this.notes,
      raw: this.raw,
    };
  }
}

export function median(values: readonly number[]): number | null {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function ratio(value: number | null, baseline: number | null): number | null {
  if (value === null || baseline === null || baseline === 0) return null;
  return value / baseline;
}

const formatValue = (value: number | null, unit: string): string => {
  if (value === null) return '-';
  if (unit === 'B') return value >= 1024 ? `${(value / 1024).toFixed(1)} KiB` : `${Math.round(value)} B`;
  if (unit === 'ms') return `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
  if (unit === 'req/s') return `${Math.round(value)} req/s`;
  if (unit === 'score' || unit === '') return Number.isInteger(value) ? String(value) : value.toFixed(3);
  return `${Number.isInteger(value) ? value : value.toFixed(1)} ${unit}`;
};

export function formatTable(result: PartResult): string {
  const header = ['figure', 'value', 'baseline', 'ratio', 'baseline is'];
  const lines = result.rows.map((row) => {
    const r = ratio(row.value, row.baseline);
    return [row.figure, formatValue(row.value, row.unit), formatValue(row.baseline, row.unit), r === null ? '-' : `${r.toFixed(2)}x`, row.against];
  });
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i].length)));
  const pad = (cells: string[]) => cells.map((cell, i) => (i === 0 || i === 4 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ').trimEnd();
  const out = [`## ${result.part} (${result.startedAt}, ${result.seconds} s)`];
  if (lines.length) out.push(pad(header), pad(widths.map((w) => '-'.repeat(w))), ...lines.map(pad));
  for (const line of result.warnings) out.push(`WARNING ${line}`);
  for (const line of result.skipped) out.push(`not measured: ${line}`);
  if (result.skipped.length === 0) out.push('not measured: nothing, every figure was taken');
  for (const line of result.notes) out.push(`note: ${line}`);
  return out.join('\n');
}

export const RESULTS_DIR = path.resolve(import.meta.dirname, '..', 'results');

export function machineLine(): string {
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  return `${os.cpus().length} x ${cpu}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}, ${os.platform()} ${os.release()}`;
}

/** Writes the part's JSON and rebuilds the table of every part that has results. */
export function writeResults(result: PartResult, order: readonly string[]): string {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  fs.writeFileSync(path.join(RESULTS_DIR, `${result.part}.json`), `${JSON.stringify({ machine: machineLine(), ...result }, null, 2)}\n`);
  const tables = order
    .map((part) => path.join(RESULTS_DIR, `${part}.json`))
    .filter((file) => fs.existsSync(file))
    .map((file) => formatTable(JSON.parse(fs.readFileSync(file, 'utf8')) as PartResult));
  const text = `# Benchmarks on ${machineLine()}\n\n${tables.join('\n\n')}\n`;
  fs.writeFileSync(path.join(RESULTS_DIR, 'table.txt'), text);
  return text;
}
