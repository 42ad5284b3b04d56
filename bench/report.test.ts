/*
 * Feeds literal samples to the report functions and compares the results with figures worked out
 * by hand. The verdict and agreement rules run from tables whose first column becomes the test
 * name. The summary is checked as printed text: a row is looked up by its figure name and matched
 * cell by cell. The recording test goes through a real file in a temporary directory, steered by
 * environment variables that are put back afterwards.
 */
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { agree, type Figure, readRecords, record, summary, verdictOf } from './report';

const figure = (values: number[], target?: Figure['target']): Figure => ({ step: 's', name: 'n', values, target });

describe('verdictOf', () => {
  // The second row shows the middle verdict: its median 1.45 is under 1.5, but q3 sits at index (5
  // - 1) * 0.75 = 3, which is 1.6, so the spread crosses the limit. For an "at least" target q1 is
  // tested instead: 0.6, 0.7, 0.8 give 0.65, above 0.5. Empty or NaN samples with a target are
  // missed before any quantile is taken.
  it.each([
    ['median under the limit, the whole IQR too', [1.1, 1.2, 1.3, 1.4], { limit: 1.5 }, 'met'],
    ['median under, the IQR across the limit', [1.2, 1.4, 1.45, 1.6, 1.9], { limit: 1.5 }, 'met, within the spread'],
    ['median over the limit', [1.4, 1.6, 1.7], { limit: 1.5 }, 'MISSED'],
    ['at the limit counts as met', [1.5], { limit: 1.5 }, 'met'],
    ['at least: median and IQR above', [0.6, 0.7, 0.8], { limit: 0.5, atMost: false }, 'met'],
    ['at least: median below', [0.3, 0.4, 0.9], { limit: 0.5, atMost: false }, 'MISSED'],
    ['every sample: one over', [10, 20, 56, 30], { limit: 50, of: 'every' as const }, 'MISSED'],
    ['every sample: all under', [0, 20, 49], { limit: 50, of: 'every' as const }, 'met'],
    ['a sample that is no number', [1, Number.NaN], { limit: 50 }, 'MISSED'],
    ['no samples at all', [], { limit: 50 }, 'MISSED'],
  ])('%s', (_, values, target, expected) => {
    expect(verdictOf(figure(values, target))).toBe(expected);
  });

  it('gives no verdict to a figure without a target', () => {
    expect(verdictOf(figure([1, 2, 3]))).toBe('');
  });
});

describe('agree', () => {
  // Overlapping ranges are not enough. In the second row they share 1.15 to 1.2, yet the median
  // 1.1 lies below 1.15, so the runs disagree.
  it.each([
    ['medians inside each other’s ranges', [1.6, 1.7, 1.9], [1.65, 1.8, 2.0], true],
    ['one median outside the other range', [1.0, 1.1, 1.2], [1.15, 1.5, 1.6], false],
    ['disjoint ranges', [1, 1.1], [2, 2.1], false],
    ['the same single value', [3.85], [3.85], true],
    ['different single values', [3.85], [3.9], false],
    ['one sample inside the other run’s range', [0.73], [0.49, 0.66, 0.76, 0.83, 0.95], true],
    ['one sample outside the other run’s range', [1.2], [0.49, 0.66, 0.76, 0.83, 0.95], false],
    ['nothing to compare', [], [1], false],
  ])('%s', (_, a, b, expected) => {
    expect(agree(a, b)).toBe(expected);
    // Swapping the arguments exercises both single-sample branches and pins the rule as symmetric.
    expect(agree(b, a)).toBe(expected);
  });

  it('compares as printed: a difference below the printed places is none', () => {
    const before = [1.0681, 1.0695, 1.0722];
    const now = [1.0671, 1.0679, 1.0702];
    // With the default six places the median 1.0679 falls just below the other minimum, 1.0681. At
    // three places both become 1.068, and the boundary counts as inside.
    expect(agree(now, before)).toBe(false);
    expect(agree(now, before, 3)).toBe(true);
    expect(agree([1.0002], [0.9998], 3)).toBe(true);
    // Rounding does not excuse a visible difference: the median 0.98 is still under the other
    // minimum, 0.99.
    expect(agree([0.98, 0.97, 1.01], [0.99, 1.01, 1.04], 2)).toBe(false);
  });
});

describe('summary', () => {
  const rec = (run: string, step: string, name: string, values: number[], target?: Figure['target']) => ({
    run,
    step,
    name,
    values,
    digits: 2,
    target,
  });
  // Falls back to an empty string, so a missing row fails its match and does not throw on
  // undefined.
  const rowOf = (text: string, name: string) => text.split('\n').find((l) => l.includes(name)) ?? '';

  it('sets each figure of the run beside its target, its spread and the latest earlier run', () => {
    // Array order stands for time: the search for the run before walks back from the record
    // itself. For r3 it meets r2 first and never reaches the 9s of r1.
    const records = [
      rec('r1', 'paint', 'rows / copy, CPU', [9, 9, 9], { limit: 1.5 }),
      rec('r2', 'paint', 'rows / copy, CPU', [1.7, 1.8, 2.0], { limit: 1.5 }),
      rec('r2', 'lists', 'longest task', [40, 44], { limit: 50, of: 'every' }),
      rec('r3', 'paint', 'rows / copy, CPU', [1.6, 1.7, 1.8, 1.9, 2.0], { limit: 1.5 }),
      rec('r3', 'lists', 'longest task', [42, 51], { limit: 50, of: 'every' }),
      // A later run must not be taken for the run before.
      rec('r4', 'paint', 'rows / copy, CPU', [1.0, 1.0, 1.0], { limit: 1.5 }),
    ];
    const text = summary(records, 'r3', ['paint', 'lists']);
    const rows = rowOf(text, 'rows / copy, CPU');
    expect(rows).toMatch(/^paint\s+rows \/ copy, CPU\s+1\.80\s+IQR 1\.70–1\.90, range 1\.60–2\.00, n 5\s+<= 1\.5\s+MISSED\s+1\.80\s+yes$/);
    // One run over 50 ms misses a target held by every run, and 46.5 lies outside the run before (40–44).
    const task = rowOf(text, 'longest task');
    // The earlier median 42 does lie within 42–51; one direction failing is enough for NO.
    expect(task).toMatch(/46\.50\s+IQR .*<= 50 each\s+MISSED\s+42\.00\s+NO$/);
    expect(text).toContain('0 of 2 targets met, 2 missed; 1 of 2 figures agree with the run before');
    expect(text).not.toContain('9.00');
  });

  it('says when two runs disagree, and names a step that recorded nothing', () => {
    const records = [
      rec('a', 'paint', 'ratio', [1.2, 1.25, 1.3], { limit: 1.5 }),
      rec('b', 'paint', 'ratio', [1.6, 1.7, 1.8], { limit: 1.5 }),
    ];
    const text = summary(records, 'b', ['paint', 'cycles']);
    expect(rowOf(text, 'ratio')).toMatch(/MISSED\s+1\.25\s+NO$/);
    expect(rowOf(text, 'cycles')).toContain('no figures recorded');
    // The cycles row reads MISSED but is left out of these totals, which count recorded figures.
    expect(text).toContain('0 of 1 targets met, 1 missed; 0 of 1 figures agree');
  });

  it('leaves the comparison out on a first run', () => {
    const text = summary([rec('only', 'poll', 'p99', [3, 4, 5], { limit: 25 })], 'only');
    // The two comparison cells are empty and the line is trimmed at its end, so the verdict comes
    // last.
    expect(rowOf(text, 'p99')).toMatch(/<= 25\s+met$/);
    expect(text).toContain('1 of 1 targets met, 0 missed');
    expect(text).not.toContain('agree with');
  });
});

describe('record', () => {
  let dir: string;
  // A copy is needed because the test assigns to process.env itself.
  const saved = { ...process.env };
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'bench-report-'));
  });
  afterEach(() => {
    process.env = { ...saved };
    rmSync(dir, { recursive: true, force: true });
  });

  it('appends to the file of the run, and a broken line does not hide the others', () => {
    const file = join(dir, 'report.jsonl');
    process.env.BENCH_REPORT = file;
    process.env.BENCH_RUN = 'first';
    record({ step: 'lists', name: 'longest task', values: [44] });
    appendFileSync(file, '{"step": "cut sho');
    // Ends the broken line, so that the next record starts on its own line; otherwise the two
    // would join and both fail to parse.
    appendFileSync(file, '\n');
    process.env.BENCH_RUN = 'second';
    record({ step: 'lists', name: 'longest task', values: [47] });
    expect(readRecords(file).map((r) => [r.run, r.values[0]])).toEqual([
      ['first', 44],
      ['second', 47],
    ]);
  });
});
