/*
 * Checks the arithmetic and the printed text behind the reports. Small inputs go straight to
 * `median` and `ratio`. The table is tested on a hand-written result and on one gathered by a
 * `Collector`, whose output is split into lines so that each can be found by its opening words.
 */
import { describe, expect, it } from 'vitest';
import { Collector, formatTable, median, ratio, type PartResult } from './report';

describe('medians and ratios', () => {
  // Values that are not finite are dropped before sorting, so [5, NaN, 1] leaves 1 and 5 and gives
  // 3; a list with nothing left gives null, not 0.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, Number.NaN, 1], 3],
    [[Number.NaN], null],
    [[], null],
  ])('median of %j is %j', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('has no ratio without a baseline, or against zero', () => {
    expect(ratio(3, 2)).toBe(1.5);
    expect(ratio(3, null)).toBeNull();
    expect(ratio(null, 2)).toBeNull();
    expect(ratio(3, 0)).toBeNull();
  });
});

describe('the table', () => {
  it('prints each figure with its baseline and ratio, then what was flagged or not measured', () => {
    const result: PartResult = {
      part: 'bundle', startedAt: '2024-01-01T00:00:00.000Z', seconds: 1,
      rows: [
        { figure: 'initial JS gzip', value: 3072, baseline: 1024, unit: 'B', against: 'R' },
        { figure: 'largest route chunk', value: null, baseline: 51200, unit: 'B', against: 'limit' },
      ],
      warnings: ['initial JS is 3.00 x R'], skipped: ['route chunks: none yet'], notes: [], raw: {},
    };
    const lines = formatTable(result).split('\n');
    // 3072 B / 1024 is 3.0 KiB, and 3072 against 1024 is 3.00x. `$` can follow the last cell
    // directly because each line's padding is trimmed at the end.
    expect(lines.find((line) => line.startsWith('initial JS gzip'))).toMatch(/3\.0 KiB\s+1\.0 KiB\s+3\.00x\s+R$/);
    expect(lines.find((line) => line.startsWith('largest route chunk'))).toMatch(/-\s+50\.0 KiB\s+-\s+limit$/);
    expect(lines.slice(-2)).toEqual(['WARNING initial JS is 3.00 x R', 'not measured: route chunks: none yet']);
  });
});

describe('invalid figures and goals', () => {
  it('prints a figure thrown away as INVALID, never as a number, and each goal as met, not met or not decided', () => {
    const c = new Collector('server');
    // The reason is kept only because it begins with INVALID; without it the null value would
    // print as "-".
    c.row('showAllStudy: throughput', null, 20000, 'req/s', 'bare node:http', 'INVALID: 2 of 5 rounds had 120 replies other than "2000"');
    c.goal('showMessageNumber throughput / bare node:http', 0.62, 'at least', 0.5);
    c.goal('showMessageNumber p99 / minimal Fastify route', 3.4, 'at most', 3);
    c.goal('showAllStudy throughput / bare node:http', null, 'at least', 0.5, 'x', 'INVALID: replies other than "2000"');
    c.goal('Lighthouse login LCP', 1870, 'at most', 2500, 'ms');
    const lines = formatTable(c.result()).split('\n');
    expect(lines.find((line) => line.startsWith('showAllStudy: throughput'))).toMatch(/INVALID\s+20000 req\/s\s+-\s+bare node:http$/);
    // Goals print in the order they were added, so the four lines after the heading match the four
    // calls above.
    const goals = lines.slice(lines.indexOf('goals:') + 1, lines.indexOf('goals:') + 5);
    expect(goals[0]).toMatch(/0\.62x\s+>= 0\.50x\s+met$/);
    expect(goals[1]).toMatch(/3\.40x\s+<= 3\.00x\s+NOT MET$/);
    expect(goals[2]).toMatch(/-\s+>= 0\.50x\s+NOT DECIDED \(INVALID: replies other than "2000"\)$/);
    expect(goals[3]).toMatch(/1870 ms\s+<= 2500 ms\s+met$/);
  });
});
