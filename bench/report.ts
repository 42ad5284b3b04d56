/**
 * One record of every figure the bench steps print, for the closing summary of `npm run bench`.
 * Each step runs in its own process: `record(...)` appends a line to the file that bench/run.mjs
 * names in BENCH_REPORT (nothing when a step runs alone). The file keeps earlier runs too, so the
 * summary can set each figure beside its value in the run before and say whether the two agree.
 *   node --import tsx bench/report.ts <file> <run id> [step,...]   prints the summary of that run
 */
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { spread } from './stats';

export interface Target {
  limit: number;
  /** The figure must stay at or under the limit (the default), or reach it. */
  atMost?: boolean;
  /** Which value is held against the limit: the median of the samples (the default), or every sample. */
  of?: 'median' | 'every';
}

export interface Figure {
  /** The bench step that measured it (`paint`, `lists`, ...). */
  step: string;
  /** What it is, unique within its step: "rows / static copy, wall". */
  name: string;
  /** One value per run or round; a single value for a figure without spread (a size). */
  values: number[];
  /** Printed after the number: ' ms', ' kB', '' for a ratio. */
  unit?: string;
  digits?: number;
  target?: Target;
}

interface Recorded extends Figure {
  run: string;
}

/** Adds a figure to the run's record, when the step runs under bench/run.mjs. */
export function record(figure: Figure): void {
  const file = process.env.BENCH_REPORT;
  if (!file) return;
  const line: Recorded = { ...figure, run: process.env.BENCH_RUN ?? '' };
  appendFileSync(file, `${JSON.stringify(line)}\n`);
}

export function readRecords(file: string): Recorded[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim())
    .flatMap((l) => {
      try {
        return [JSON.parse(l) as Recorded];
      } catch {
        // A line cut short by a step that was killed while writing: the rest still counts.
        return [];
      }
    });
}

export type Verdict = 'met' | 'met, within the spread' | 'MISSED' | '';

/** Met when the held value is on the right side of the limit; "within the spread" when the IQR crosses it. */
export function verdictOf(f: Figure): Verdict {
  const t = f.target;
  if (!t || !f.values.length || f.values.some((v) => !Number.isFinite(v))) return t ? 'MISSED' : '';
  const atMost = t.atMost ?? true;
  const ok = (v: number) => (atMost ? v <= t.limit : v >= t.limit);
  if (t.of === 'every') return f.values.every(ok) ? 'met' : 'MISSED';
  const s = spread(f.values);
  if (!ok(s.median)) return 'MISSED';
  return ok(atMost ? s.q3 : s.q1) ? 'met' : 'met, within the spread';
}

/**
 * Two runs agree on a figure when each one's median lies within the other's range (min to max), as
 * printed (to `digits` places): the second run would not have told a different story. A run of one
 * sample has no spread to hold the other's median against, so only its value is held against the
 * other's range; two single values (a size) must come out the same.
 */
export function agree(a: readonly number[], b: readonly number[], digits = 6): boolean {
  if (!a.length || !b.length) return false;
  const round = (x: number) => Number(x.toFixed(digits));
  const printed = (xs: readonly number[]) => {
    const s = spread(xs);
    return { median: round(s.median), min: round(s.min), max: round(s.max) };
  };
  const sa = printed(a);
  const sb = printed(b);
  const within = (m: number, s: typeof sa) => m >= s.min && m <= s.max;
  if (a.length === 1 && b.length > 1) return within(sa.median, sb);
  if (b.length === 1 && a.length > 1) return within(sb.median, sa);
  return within(sa.median, sb) && within(sb.median, sa);
}

const show = (f: Figure, v: number) => `${v.toFixed(f.digits ?? 0)}${f.unit ?? ''}`;
const targetText = (t?: Target) => (t ? `${t.atMost === false ? '>=' : '<='} ${t.limit}${t.of === 'every' ? ' each' : ''}` : '');

/** The spread of a figure: its IQR and range, or nothing for a single value. */
function spreadText(f: Figure): string {
  if (f.values.length < 2) return '';
  const s = spread(f.values);
  const n = (v: number) => v.toFixed(f.digits ?? 0);
  return `IQR ${n(s.q1)}–${n(s.q3)}, range ${n(s.min)}–${n(s.max)}, n ${f.values.length}`;
}

/**
 * The summary of run `run`: every figure it recorded beside its target, with its spread, the figure of
 * the latest earlier run that recorded it, and whether the two agree. `steps` are the steps the run
 * was to measure: a step that recorded nothing (it failed) gets a line saying so.
 */
export function summary(records: readonly Recorded[], run: string, steps: readonly string[] = []): string {
  const mine = records.filter((r) => r.run === run);
  const earlier = (f: Figure) => {
    const before = records.slice(0, records.indexOf(f as Recorded));
    return before.reverse().find((r) => r.run !== run && r.step === f.step && r.name === f.name);
  };
  const header = ['step', 'figure', 'median', 'spread', 'target', 'verdict', 'run before', 'agree'];
  const rows: string[][] = [];
  for (const f of mine) {
    const prev = earlier(f);
    rows.push([
      f.step,
      f.name,
      f.values.length ? show(f, spread(f.values).median) : 'no value',
      spreadText(f),
      targetText(f.target),
      verdictOf(f),
      prev ? show(prev, spread(prev.values).median) : '',
      prev ? (agree(f.values, prev.values, f.digits ?? 0) ? 'yes' : 'NO') : '',
    ]);
  }
  for (const step of steps)
    if (!mine.some((f) => f.step === step)) rows.push([step, '(no figures recorded: the step failed)', '', '', '', 'MISSED', '', '']);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const targeted = mine.filter((f) => f.target);
  const missed = targeted.filter((f) => verdictOf(f) === 'MISSED').length;
  const compared = mine.filter((f) => earlier(f));
  const disagree = compared.filter((f) => !agree(f.values, (earlier(f) as Figure).values, f.digits ?? 0)).length;
  return [
    line(header),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map(line),
    '',
    `${targeted.length - missed} of ${targeted.length} targets met, ${missed} missed` +
      (compared.length ? `; ${compared.length - disagree} of ${compared.length} figures agree with the run before` : ''),
  ].join('\n');
}

if (process.argv[1]?.endsWith('report.ts')) {
  const [file, run, steps] = process.argv.slice(2);
  if (!file || !run) {
    console.error('usage: report.ts <file> <run id> [step,...]');
    process.exit(2);
  }
  console.log(summary(readRecords(file), run, steps ? steps.split(',') : []));
}
