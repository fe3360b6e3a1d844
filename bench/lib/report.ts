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
  /** Why the figure was thrown away (a load answered other than expected); printed instead of it. */
  invalid?: string;
}

/** A goal of the project, met when `value` is `at least` or `at most` `limit` (a ratio, or an absolute figure in `unit`). */
export interface Goal {
  goal: string;
  value: number | null;
  limit: number;
  bound: 'at least' | 'at most';
  unit: string;
  /** Why there is no value (not measured, or measured but invalid). */
  why?: string;
}

export interface PartResult {
  part: string;
  startedAt: string;
  seconds: number;
  rows: Row[];
  goals?: Goal[];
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
  readonly goals: Goal[] = [];
  readonly warnings: string[] = [];
  readonly skipped: string[] = [];
  readonly notes: string[] = [];
  readonly raw: Record<string, unknown> = {};
  private readonly started = Date.now();

  constructor(readonly part: string) {}

  row(figure: string, value: number | null, baseline: number | null, unit: string, against: string, invalid?: string): void {
    this.rows.push({ figure, value, baseline, unit, against, ...(invalid?.startsWith('INVALID') ? { invalid } : {}) });
  }

  /** A goal and the figure that decides it; a null value is printed as not decided, with `why`. */
  goal(goal: string, value: number | null, bound: Goal['bound'], limit: number, unit = 'x', why?: string): void {
    this.goals.push({ goal, value, limit, bound, unit, ...(value === null ? { why: why ?? 'not measured' } : {}) });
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
      goals: this.goals,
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

export const isMet = (goal: Goal): boolean | null =>
  goal.value === null ? null : goal.bound === 'at least' ? goal.value >= goal.limit : goal.value <= goal.limit;

const formatGoalValue = (value: number, unit: string): string => (unit === 'x' ? `${value.toFixed(2)}x` : formatValue(value, unit));

/** One line per goal: its figure, the bound and whether it is met. */
export function formatGoals(goals: readonly Goal[]): string[] {
  const lines = goals.map((goal) => {
    const met = isMet(goal);
    return [
      goal.goal,
      goal.value === null ? '-' : formatGoalValue(goal.value, goal.unit),
      `${goal.bound === 'at least' ? '>=' : '<='} ${formatGoalValue(goal.limit, goal.unit)}`,
      met === null ? `NOT DECIDED (${goal.why ?? 'not measured'})` : met ? 'met' : 'NOT MET',
    ];
  });
  const widths = [0, 1, 2].map((i) => Math.max(...lines.map((line) => line[i].length), 0));
  return lines.map((line) => [line[0].padEnd(widths[0]), line[1].padStart(widths[1]), line[2].padEnd(widths[2]), line[3]].join('  ').trimEnd());
}

export function formatTable(result: PartResult): string {
  const header = ['figure', 'value', 'baseline', 'ratio', 'baseline is'];
  const lines = result.rows.map((row) => {
    const r = ratio(row.value, row.baseline);
    if (row.invalid) return [row.figure, 'INVALID', formatValue(row.baseline, row.unit), '-', row.against];
    return [row.figure, formatValue(row.value, row.unit), formatValue(row.baseline, row.unit), r === null ? '-' : `${r.toFixed(2)}x`, row.against];
  });
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i].length)));
  const pad = (cells: string[]) => cells.map((cell, i) => (i === 0 || i === 4 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ').trimEnd();
  const out = [`## ${result.part} (${result.startedAt}, ${result.seconds} s)`];
  if (lines.length) out.push(pad(header), pad(widths.map((w) => '-'.repeat(w))), ...lines.map(pad));
  if (result.goals?.length) out.push('goals:', ...formatGoals(result.goals).map((line) => `  ${line}`));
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
  const results = order
    .map((part) => path.join(RESULTS_DIR, `${part}.json`))
    .filter((file) => fs.existsSync(file))
    .map((file) => JSON.parse(fs.readFileSync(file, 'utf8')) as PartResult);
  const goals = results.flatMap((part) => (part.goals ?? []).map((goal) => ({ ...goal, goal: `${part.part}: ${goal.goal}` })));
  const summary = goals.length ? `\n\n## goals (${goals.filter((goal) => isMet(goal)).length} of ${goals.length} met)\n${formatGoals(goals).join('\n')}` : '';
  const text = `# Benchmarks on ${machineLine()}\n\n${results.map(formatTable).join('\n\n')}${summary}\n`;
  fs.writeFileSync(path.join(RESULTS_DIR, 'table.txt'), text);
  return text;
}
