// `npm run bench:poll`: the empty unread poll (usertalk/returns.php of a signed-in user with nothing
// new) beside a bare Fastify hello-world form POST, each server in a process of its own on the same
// Node, rate limit and request log off: requests per second as a ratio, and p99 latency at a fixed
// rate. On SQLite always; on PostgreSQL too when --postgres <url> or TEST_DATABASE_URL names a
// server (a fresh database is made there and dropped afterwards).
//   npm run bench:poll -- --rounds 5 --seconds 5 --rate 2000
//   scripts/with-postgres.sh npm run bench:poll
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { load } from './poll/load';
import type { Target } from './poll/target';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
};
const SECONDS = Number(arg('seconds', '5'));
const ROUNDS = Number(arg('rounds', '3'));
const RATE = Number(arg('rate', '2000'));
const WORKERS = Number(arg('workers', '4'));
const CONNECTIONS = Number(arg('connections', '16'));
const WARM_UP_MS = 2000;
const postgresUrl = arg('postgres', process.env.TEST_DATABASE_URL ?? '');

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
  p50: number;
  p99: number;
  wrong: number;
  notSent: number;
}

async function round(target: Target): Promise<Round> {
  const closed = await load(
    target,
    { mode: 'closed', connections: CONNECTIONS, rate: 0, maxInFlight: CONNECTIONS, durationMs: SECONDS * 1000 },
    WORKERS,
  );
  const open = await load(
    target,
    { mode: 'open', connections: 0, rate: RATE / WORKERS, maxInFlight: 256, durationMs: SECONDS * 1000 },
    WORKERS,
  );
  return {
    rps: closed.done / (closed.elapsedMs / 1000),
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
    for (const [i, { target }] of started.entries()) rounds[i].push(await round(target));
  }
  for (const [i, t] of targets.entries()) {
    const mine = rounds[i];
    // Each round's ratio is taken against the hello-world of the same round.
    const ratio = i === 0 ? '' : ` ratio ${fmt(median(mine.map((m, r) => m.rps / rounds[0][r].rps)), 2)}`;
    const wrong = mine.reduce((n, m) => n + m.wrong, 0);
    const notSent = mine.reduce((n, m) => n + m.notSent, 0);
    console.log(
      `${t.name.padEnd(32)} ${fmt(median(mine.map((m) => m.rps))).padStart(6)} req/s${ratio.padEnd(12)} ` +
        `at ${RATE} req/s: p50 ${fmt(median(mine.map((m) => m.p50)), 2)} ms, p99 ${fmt(median(mine.map((m) => m.p99)), 2)} ms ` +
        `(worst round ${fmt(Math.max(...mine.map((m) => m.p99)), 2)} ms)` +
        (wrong || notSent ? `; ${wrong} wrong answers, ${notSent} not sent` : ''),
    );
  }
  if (!postgresUrl)
    console.log('PostgreSQL not measured: pass --postgres <url> or set TEST_DATABASE_URL (scripts/with-postgres.sh npm run bench:poll)');
} finally {
  for (const { child } of started) child.kill();
  await dropDatabase();
}
