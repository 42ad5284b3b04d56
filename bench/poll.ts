// `npm run bench:poll`: the empty unread poll (usertalk/returns.php of a signed-in user with nothing
// new) beside a bare Fastify hello-world form POST, each server in a process of its own on the same
// Node, rate limit and request log off: requests per second as a ratio, and p99 latency at a fixed
// rate. On SQLite always; on PostgreSQL too when --postgres <url> or TEST_DATABASE_URL names a
// server (a fresh database is made there and dropped afterwards). It also prints the CPU time of
// the server process per request (for PostgreSQL without the database server's own), and that ratio.
// Each figure comes with its spread over the rounds (min–max) and, for the poll, met/MISSED against
// its target: at least half the hello-world's throughput, and p99 at most 25 ms at the fixed rate.
//   npm run bench:poll -- --rounds 5 --seconds 5 --rate 2000
//   npm run bench -- --only poll     (--runs N is taken as --rounds N)
//   scripts/with-postgres.sh npm run bench:poll
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { load } from './poll/load';
import type { Target } from './poll/target';
import { record } from './report';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
};
const SECONDS = Number(arg('seconds', '5'));
const ROUNDS = Number(arg('rounds', arg('runs', '3')));
const RATE = Number(arg('rate', '2000'));
const WORKERS = Number(arg('workers', '4'));
const CONNECTIONS = Number(arg('connections', '16'));
const WARM_UP_MS = 2000;
const postgresUrl = arg('postgres', process.env.TEST_DATABASE_URL ?? '');
/** Throughput against the hello-world's, and p99 at the fixed rate. */
const TARGET = { ratio: 0.5, p99Ms: 25 };

async function start(kind: string, url?: string): Promise<{ target: Target; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/poll/target.ts', kind, ...(url ? [url] : [])], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${kind} server exited (${code})`)));
    createInterface({ input: child.stdout as NonNullable<typeof child.stdout> }).once('line', resolve);
  });
  return { target: JSON.parse(line) as Target, child };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};
const median = (values: number[]) => percentile(values, 50);

interface Round {
  rps: number;
  /** CPU time of the server's own process per request in the closed loop, µs. */
  cpuUs: number;
  p50: number;
  p99: number;
  wrong: number;
  notSent: number;
}

/** User and system time of a process so far, ms (Linux). */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
}
const CLOCK_TICKS = 100;

async function round(target: Target, pid: number): Promise<Round> {
  const cpuBefore = cpuMs(pid);
  const closed = await load(
    target,
    { mode: 'closed', connections: CONNECTIONS, rate: 0, maxInFlight: CONNECTIONS, durationMs: SECONDS * 1000 },
    WORKERS,
  );
  const cpuUs = ((cpuMs(pid) - cpuBefore) * 1000) / Math.max(1, closed.done);
  const open = await load(
    target,
    { mode: 'open', connections: 0, rate: RATE / WORKERS, maxInFlight: 256, durationMs: SECONDS * 1000 },
    WORKERS,
  );
  return {
    rps: closed.done / (closed.elapsedMs / 1000),
    cpuUs,
    p50: percentile(open.latenciesMs, 50),
    p99: percentile(open.latenciesMs, 99),
    wrong: closed.errors + open.errors,
    notSent: open.notSent,
  };
}

const fmt = (n: number, digits = 0) => n.toFixed(digits);

console.log(
  `${ROUNDS} rounds of ${SECONDS} s per server, the servers taking turns; throughput with ${WORKERS}×${CONNECTIONS} requests ` +
    `in flight, latency at ${RATE} req/s from ${WORKERS} threads; Node ${process.version}`,
);

const targets: { name: string; kind: string; url?: string }[] = [
  { name: 'Fastify hello-world form POST', kind: 'hello' },
  { name: 'empty unread poll, SQLite', kind: 'sqlite' },
];
let dropDatabase = async () => {};
if (postgresUrl) {
  const name = `lanhe_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  targets.push({ name: 'empty unread poll, PostgreSQL', kind: 'postgres', url: url.toString() });
  dropDatabase = async () => {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  };
}

const started = await Promise.all(targets.map((t) => start(t.kind, t.url)));
try {
  for (const { target } of started) {
    await load(target, { mode: 'closed', connections: CONNECTIONS, rate: 0, maxInFlight: CONNECTIONS, durationMs: WARM_UP_MS }, WORKERS);
  }
  const rounds: Round[][] = started.map(() => []);
  for (let r = 0; r < ROUNDS; r++) {
    for (const [i, { target, child }] of started.entries()) rounds[i].push(await round(target, child.pid as number));
  }
  const spread = (values: number[], digits: number) =>
    `${fmt(median(values), digits)} (${fmt(Math.min(...values), digits)}–${fmt(Math.max(...values), digits)})`;
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  for (const [i, t] of targets.entries()) {
    const mine = rounds[i];
    // Each round's ratio is taken against the hello-world of the same round.
    const ratios = mine.map((m, r) => m.rps / rounds[0][r].rps);
    // The same comparison in CPU time of the server process, which other load on the machine skews less.
    const cpuRatios = mine.map((m, r) => rounds[0][r].cpuUs / m.cpuUs);
    const p99s = mine.map((m) => m.p99);
    const wrong = mine.reduce((n, m) => n + m.wrong, 0);
    const notSent = mine.reduce((n, m) => n + m.notSent, 0);
    console.log(
      `${t.name}: ${spread(
        mine.map((m) => m.rps),
        0,
      )} req/s, ${spread(
        mine.map((m) => m.cpuUs),
        1,
      )} µs CPU/req; at ${RATE} req/s p50 ${fmt(median(mine.map((m) => m.p50)), 2)} ms, p99 ${spread(p99s, 2)} ms` +
        (wrong || notSent ? `; ${wrong} wrong answers, ${notSent} not sent` : ''),
    );
    if (i === 0) continue;
    const which = t.name.replace('empty unread poll, ', '');
    record({
      step: 'poll',
      name: `throughput / hello-world, ${which}`,
      values: ratios,
      digits: 2,
      target: { limit: TARGET.ratio, atMost: false },
    });
    record({ step: 'poll', name: `p99 at ${RATE} req/s, ${which}`, values: p99s, unit: ' ms', digits: 2, target: { limit: TARGET.p99Ms } });
    console.log(
      `  throughput ratio ${spread(ratios, 2)} (CPU/req ratio ${spread(cpuRatios, 2)}), target >= ${TARGET.ratio}: ` +
        `${verdict(median(ratios) >= TARGET.ratio)}${median(ratios) >= TARGET.ratio && Math.min(...ratios) < TARGET.ratio ? ' (not in every round)' : ''}; ` +
        `p99 target <= ${TARGET.p99Ms} ms: ${verdict(median(p99s) <= TARGET.p99Ms)}` +
        `${median(p99s) <= TARGET.p99Ms && Math.max(...p99s) > TARGET.p99Ms ? ' (not in every round)' : ''}`,
    );
  }
  if (!postgresUrl)
    console.log('PostgreSQL not measured: pass --postgres <url> or set TEST_DATABASE_URL (scripts/with-postgres.sh npm run bench:poll)');
} finally {
  for (const { child } of started) child.kill();
  await dropDatabase();
}
