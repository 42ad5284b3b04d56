import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { API_BASE_PATH, SESSION_HEADER } from '../../protocol/conventions';
import { DEMO } from '../account/seed';
import { testEngine } from '../testing';
import { postgresBinaries, type ThrowawayCluster, throwawayCluster } from './throwaway-postgres';

// The server runs as `npm start` runs it, in a process of its own, so that "it lives" means the
// process did not exit. Load and database are on loopback; every loop is bounded in count and time.

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** What it wrote to its standard error (crashes show there). */
  errors(): string;
  exited(): boolean;
  stop(): Promise<void>;
}

async function startServerProcess(databaseUrl: string): Promise<ServerProcess> {
  const uploads = mkdtempSync(join(tmpdir(), 'lanhe-fault-uploads-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      UPLOAD_DIR: uploads,
      RATE_LIMIT_MAX: '0',
      LOG_REQUESTS: 'false',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk) => {
    stderr += chunk;
  });
  let exited = false;
  const exit = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start in time: ${stderr}`)), 60_000);
    void exit.then(() => reject(new Error(`the server exited at start: ${stderr}`)));
    createInterface({ input: child.stdout as NonNullable<typeof child.stdout> }).on('line', (line) => {
      const m = /^entry shell:\s+(http:\/\/\S+?)\/?$/.exec(line);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
  });
  return {
    base,
    child,
    errors: () => stderr,
    exited: () => exited,
    async stop() {
      if (!exited) child.kill('SIGTERM');
      await exit;
      rmSync(uploads, { recursive: true, force: true });
    },
  };
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

async function post(base: string, path: string, fields: Record<string, string>, token?: string) {
  const res = await fetch(`${base}${API_BASE_PATH}${path}`, {
    method: 'POST',
    headers: { ...FORM, ...(token ? { [SESSION_HEADER]: token } : {}) },
    body: new URLSearchParams(fields).toString(),
    signal: AbortSignal.timeout(10_000),
  });
  return { status: res.status, body: await res.text() };
}

/**
 * Requests of several kinds (reads, a sign-in with its transaction, a poll of a signed-in user) from
 * a few loops at once, while `disrupt` runs (started once the polling user has signed in, so that
 * the sign-in itself is not caught by it); what each answered, and what never got an answer.
 */
async function loadUntil(base: string, disrupt: () => Promise<unknown>) {
  const user = DEMO.users[0];
  const [signedIn] = JSON.parse((await post(base, 'login.php', { phone: user.phone, pass: user.password })).body);
  const userid = String(signedIn.userid);
  const token = String(signedIn.token);
  const until = disrupt();
  const kinds: [string, Record<string, string>, string?][] = [
    ['sshop.php', { page: '0', pagesize: '20', longitude: '113.3', latitude: '23.1' }],
    ['login.php', { phone: user.phone, pass: user.password }],
    ['usertalk/returns.php', { userid }, token],
    ['shopf.php', { shopid: '1' }],
  ];
  let done = false;
  void until.finally(() => {
    done = true;
  });
  const statuses = new Map<number, number>();
  const failures: string[] = [];
  const loop = async (n: number) => {
    // At most this many requests a loop, whatever the faults do to the timing.
    for (let i = n; !done && i < n + 3000; i++) {
      const [path, fields, t] = kinds[i % kinds.length];
      try {
        const { status } = await post(base, path, fields, t);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      } catch (err) {
        failures.push(`${path}: ${(err as Error).message}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, (_, n) => loop(n)));
  await until;
  return { statuses, failures };
}

/** An answer of this server while it is serving again: the shop list as it should be. */
async function answersAgain(base: string, withinMs: number) {
  const deadline = Date.now() + withinMs;
  let last = '';
  while (Date.now() < deadline) {
    const res = await post(base, 'shopf.php', { shopid: '1' }).catch((err: Error) => ({ status: 0, body: err.message }));
    if (res.status === 200) return res.body;
    last = `${res.status} ${res.body}`;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no answer within ${withinMs} ms: ${last}`);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every answer under the fault was the page or the clean "try again" one, and the server stayed up. */
function expectCleanAnswers(server: ServerProcess, load: Awaited<ReturnType<typeof loadUntil>>) {
  expect(server.exited(), server.errors()).toBe(false);
  expect(load.failures, server.errors()).toEqual([]);
  expect([...load.statuses.keys()].filter((s) => s !== 200 && s !== 503)).toEqual([]);
  expect(load.statuses.get(200)).toBeGreaterThan(0);
}

let cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const fn of cleanup.reverse()) await fn().catch(() => {});
  cleanup = [];
});

async function onAdmin<T>(url: string, fn: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    return await fn(admin);
  } finally {
    await admin.end();
  }
}

/** A fresh database on a PostgreSQL server, dropped after the test. */
async function databaseOn(adminUrl: string) {
  const name = `lanhe_fault_${randomBytes(6).toString('hex')}`;
  await onAdmin(adminUrl, (admin) => admin.query(`CREATE DATABASE ${name}`));
  cleanup.push(() => onAdmin(adminUrl, (admin) => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { name, url: url.toString() };
}

describe.skipIf(testEngine !== 'postgres')('PostgreSQL connections cut under load', () => {
  it('leave the process serving: each cut request gets a clean answer, and the pool connects again', async () => {
    const adminUrl = process.env.TEST_DATABASE_URL as string;
    const { name, url } = await databaseOn(adminUrl);
    const server = await startServerProcess(url);
    cleanup.push(() => server.stop());

    const cuts = () =>
      onAdmin(adminUrl, async (admin) => {
        for (let i = 0; i < 10; i++) {
          await sleep(150);
          await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [
            name,
          ]);
        }
        await sleep(150);
      });
    const load = await loadUntil(server.base, cuts);

    expectCleanAnswers(server, load);
    expect(await answersAgain(server.base, 10_000)).toContain('"shopid"');
  }, 120_000);
});

// A cluster of its own, which it stops: wherever PostgreSQL is installed, once (the PostgreSQL run
// when there is one).
const bin = postgresBinaries();
describe.skipIf(!bin || (testEngine !== 'postgres' && !!process.env.TEST_DATABASE_URL))('PostgreSQL stopped and started under load', () => {
  it('leaves the process serving, and it answers again once the database is back', async () => {
    const cluster: ThrowawayCluster = await throwawayCluster(bin as string);
    cleanup.push(() => cluster.remove());
    const { url } = await databaseOn(cluster.url);
    const server = await startServerProcess(url);
    cleanup.push(() => server.stop());

    const outage = async () => {
      for (let i = 0; i < 2; i++) {
        await sleep(400);
        await cluster.stop();
        await sleep(600);
        await cluster.start();
      }
      await sleep(300);
    };
    const load = await loadUntil(server.base, outage);

    expectCleanAnswers(server, load);
    expect(load.statuses.get(503)).toBeGreaterThan(0);
    expect(await answersAgain(server.base, 15_000)).toContain('"shopid"');
  }, 180_000);
});
