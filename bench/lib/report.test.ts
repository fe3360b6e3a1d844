import { describe, expect, it } from 'vitest';
import { formatTable, median, ratio, type PartResult } from './report';

describe('medians and ratios', () => {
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
    expect(lines.find((line) => line.startsWith('initial JS gzip'))).toMatch(/3\.0 KiB\s+1\.0 KiB\s+3\.00x\s+R$/);
    expect(lines.find((line) => line.startsWith('largest route chunk'))).toMatch(/-\s+50\.0 KiB\s+-\s+limit$/);
    expect(lines.slice(-2)).toEqual(['WARNING initial JS is 3.00 x R', 'not measured: route chunks: none yet']);
  });
});
