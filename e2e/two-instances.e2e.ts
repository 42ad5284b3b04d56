/**
 * Two server processes on one PostgreSQL behind nginx, as README's production section sets them up
 * (loopback, plain http): sign-in through the proxy, a message sent on one instance and polled on
 * the other, a sign-out that holds on both, and readiness that follows the database down and up.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_BASE_PATH, SESSION_HEADER, SUCCESS } from '../protocol/conventions';
import { browserRequired } from '../scripts/find-chromium.mjs';
import { postgresBinaries, type ThrowawayCluster, throwawayCluster } from '../server/db/throwaway-postgres';
import { CLIENT_DIR, DEMO_USER } from './harness';

const ROOT = join(import.meta.dirname, '..');

/**
 * Takes the first executable among NGINX_PATH and the usual places. accessSync throws for a path
 * that is absent or not executable, so the empty catch simply moves on to the next; undefined
 * means that none will do.
 */
function findNginx(): string | undefined {
  for (const path of [process.env.NGINX_PATH, '/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx']) {
    if (!path) continue;
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {}
  }
  return undefined;
}

const nginx = findNginx();
const postgres = postgresBinaries();
/**
 * Empty when both programs are found, otherwise 'nginx', 'PostgreSQL' or 'nginx and PostgreSQL'.
 * Both the guard below and the skipIf of the suite read it: the run fails where browserRequired()
 * holds and skips the suite elsewhere.
 */
const missing = [nginx ? '' : 'nginx', postgres ? '' : 'PostgreSQL'].filter(Boolean).join(' and ');
if (missing && browserRequired())
  throw new Error(`two instances behind nginx: ${missing} not found (Debian: apt-get install -y nginx postgresql)`);

/**
 * Listening on port 0 makes the system choose a port. The number is handed on only after the
 * helper server has closed, so that the process it is meant for can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      // Read before close(), after which the server has no address to give.
      const address = s.address();
      s.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Ask until `ok` holds or the time is up; the last answer either way. */
async function waitFor<T>(ask: () => Promise<T>, ok: (value: T) => boolean, ms: number): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await ask();
    // Asks at least once and does not throw when time runs out, so callers have to check the value
    // they get. A rejected ask would end the wait, which is why statusOf turns failures into a
    // value.
    if (ok(value) || Date.now() > until) return value;
    await sleep(250);
  }
}

/**
 * Gives 0, which is no HTTP status, for a refused connection or a timeout, so polling goes on
 * while a process is still starting.
 */
const statusOf = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(5000) }).then(
    (r) => r.status,
    () => 0,
  );

interface Instance {
  /**
   * The instance's own address, which bypasses the proxy and lets a test choose the instance that
   * answers.
   */
  origin: string;
  metrics: string;
  process: ChildProcess;
  log: string[];
}

// The setup builds from the bottom up: database, both instances, then the proxy. The tests share
// all of it, and the last one stops the database, so it has to bring it back before it ends.
describe.skipIf(Boolean(missing))('two instances on one PostgreSQL behind nginx', () => {
  let dir: string;
  let cluster: ThrowawayCluster;
  let instances: Instance[] = [];
  let proxy: ChildProcess | undefined;
  let proxyOrigin: string;

  // Runs the server from source as a separate process with ports of its own. Both instances get
  // the same database, public origin and upload directory, and the settings listed after
  // process.env override inherited ones.
  async function startInstance(databaseUrl: string, publicOrigin: string): Promise<Instance> {
    const [port, metricsPort] = [await freePort(), await freePort()];
    const log: string[] = [];
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        DATABASE_URL: databaseUrl,
        HOST: '127.0.0.1',
        PORT: String(port),
        TRUST_PROXY: 'true',
        PUBLIC_ORIGIN: publicOrigin,
        UPLOAD_DIR: join(dir, 'upload'),
        CLIENT_DIR,
        LOG_REQUESTS: 'false',
        METRICS_PORT: String(metricsPort),
        RATE_LIMIT_MAX: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The output must be read even when nobody looks at it: a full pipe would block the child. The
    // text ends up in the failure messages.
    child.stdout?.on('data', (d) => log.push(String(d)));
    child.stderr?.on('data', (d) => log.push(String(d)));
    return { origin: `http://127.0.0.1:${port}`, metrics: `http://127.0.0.1:${metricsPort}/metrics`, process: child, log };
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lanhe-two-instances-'));
    mkdirSync(join(dir, 'upload'));
    cluster = await throwawayCluster(postgres as string);
    // Chosen before the instances start, because each is given the proxy's address as its public
    // origin.
    const proxyPort = await freePort();
    proxyOrigin = `http://127.0.0.1:${proxyPort}`;
    // Started together on an empty database: one migrates and seeds while the other waits.
    instances = await Promise.all([startInstance(cluster.url, proxyOrigin), startInstance(cluster.url, proxyOrigin)]);
    for (const i of instances) {
      const status = await waitFor(
        () => statusOf(`${i.origin}/readyz`),
        (s) => s === 200,
        90_000,
      );
      if (status !== 200) throw new Error(`an instance did not become ready:\n${i.log.join('')}`);
    }
    const upstreams = instances.map((i) => `server ${new URL(i.origin).host} max_fails=0;`).join('\n      ');
    writeFileSync(
      join(dir, 'nginx.conf'),
      `${process.getuid?.() === 0 ? 'user root;' : ''}
daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/nginx-error.log warn;
events { worker_connections 128; }
http {
  access_log off;
  client_body_temp_path ${dir}/client-body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream lanhe {
      ${upstreams}
      keepalive 8;
  }
  server {
    listen 127.0.0.1:${proxyPort};
    client_max_body_size 100m;
    location / {
      proxy_pass http://lanhe;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_connect_timeout 5s;
      proxy_read_timeout 30s;
      proxy_next_upstream error timeout http_502;
    }
  }
}
`,
    );
    // Checks the configuration first: this call throws on a bad file, whereas the process started
    // next has its output ignored. "daemon off" in the file keeps nginx the direct child, so the
    // kill in afterAll reaches it.
    execFileSync(nginx as string, ['-t', '-q', '-p', dir, '-e', join(dir, 'nginx-error.log'), '-c', join(dir, 'nginx.conf')]);
    proxy = spawn(nginx as string, ['-p', dir, '-e', join(dir, 'nginx-error.log'), '-c', join(dir, 'nginx.conf')], { stdio: 'ignore' });
    if (
      (await waitFor(
        () => statusOf(`${proxyOrigin}/healthz`),
        (s) => s === 200,
        20_000,
      )) !== 200
    )
      throw new Error('nginx did not answer');
  }, 150_000);

  afterAll(async () => {
    proxy?.kill('SIGTERM');
    // The listeners are set before the signal goes out, so that no exit is missed. A process that
    // has already ended would send no further event and counts as done at once.
    const exited = instances.map(
      (i) => new Promise((resolve) => (i.process.exitCode === null ? i.process.on('exit', resolve) : resolve(0))),
    );
    for (const i of instances) i.process.kill('SIGTERM');
    // Waits for the servers so that the database goes after its clients, but for ten seconds at
    // most, so a stuck process cannot hold up the cleanup.
    await Promise.race([Promise.all(exited), sleep(10_000)]);
    await cluster?.remove();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  // Posts a form to the given origin, with the session header only when there is a token. A status
  // other than 200 fails the test, naming the path and origin.
  const api = async (origin: string, path: string, fields: Record<string, string>, token?: string) => {
    const res = await fetch(`${origin}${API_BASE_PATH}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { [SESSION_HEADER]: token } : {}) },
      body: new URLSearchParams(fields).toString(),
      signal: AbortSignal.timeout(10_000),
    });
    expect(res.status, `${path} on ${origin}`).toBe(200);
    return (await res.json()) as Record<string, unknown>[];
  };
  // Goes through the proxy, so either instance may issue the token; the tests then use it on both
  // directly.
  const signIn = async (phone: string, pass: string) => {
    const [row] = await api(proxyOrigin, 'login.php', { phone, pass });
    expect(row).toMatchObject({ result: SUCCESS });
    return { id: String(row.userid), token: String(row.token) };
  };
  const requestsCounted = async (i: Instance) => {
    const text = await fetch(i.metrics).then((r) => r.text());
    // Adds the counter up over its label sets: lines ending in 3 and 4 give 7, and no matching
    // line gives 0.
    return [...text.matchAll(/^http_requests_total\{[^}]*\} (\d+)/gm)].reduce((n, m) => n + Number(m[1]), 0);
  };

  it('serves the client and the API through the proxy, spread over both instances', async () => {
    const page = await fetch(`${proxyOrigin}/app/`).then((r) => r.text());
    expect(page).toContain('id="client-settings"');
    // The settings name the address users reach, not an instance's own port.
    expect(page).toContain(`"websiteOrigin":"${proxyOrigin}/site"`);
    const before = await Promise.all(instances.map(requestsCounted));
    // nginx hands requests out in turn by default, so eight sign-ins are enough for both counters
    // to rise.
    for (let n = 0; n < 8; n++) await signIn(DEMO_USER.phone, DEMO_USER.pass);
    const after = await Promise.all(instances.map(requestsCounted));
    for (const [i, count] of after.entries()) expect(count, `instance ${i} answered`).toBeGreaterThan(before[i]);
  });

  it('a message sent on one instance is polled on the other; a sign-out on one holds on both', async () => {
    const reader = await signIn(DEMO_USER.phone, DEMO_USER.pass);
    const writer = await signIn('13312340002', DEMO_USER.pass);
    const [a, b] = instances;
    // Take what the seed left unread, so that the next notice is this message's.
    await api(b.origin, 'usertalk/returns.php', { userid: reader.id }, reader.token);
    const text = `两个实例 ${Date.now()}`;
    const [sent] = await api(a.origin, 'usertalk/contenttalk.php', { userid: writer.id, touserid: reader.id, content: text }, writer.token);
    expect(sent).toBeDefined();
    const [notice] = await api(b.origin, 'usertalk/returns.php', { userid: reader.id }, reader.token);
    // In the notice touserid carries the writer's id, not the reader's. It was sent through a and
    // read from b, so it had to cross between the instances.
    expect(notice).toMatchObject({ code: 1, title: text, touserid: Number(writer.id) });

    // The phone serves as proof of the session: the record includes it only when the token stands
    // for this user.
    const own = async (origin: string) => (await api(origin, 'user.php', { userid: reader.id }, reader.token))[0]?.phone;
    expect([await own(a.origin), await own(b.origin)]).toEqual([DEMO_USER.phone, DEMO_USER.phone]);
    await api(a.origin, 'logout.php', { userid: reader.id }, reader.token);
    // The token no longer stands for the reader anywhere: the record shows as to anyone else.
    expect([await own(b.origin), await own(a.origin), await own(proxyOrigin)]).toEqual([undefined, undefined, undefined]);
  });

  it('is not ready while PostgreSQL is down, and ready again when it is back', async () => {
    const ready = (origin: string) => statusOf(`${origin}/readyz`);
    expect(await Promise.all(instances.map((i) => ready(i.origin)))).toEqual([200, 200]);
    await cluster.stop();
    // Polls both instances at the same time and returns their last statuses, so a failed
    // comparison shows which one lagged.
    const readiness = (want: number, ms: number) =>
      Promise.all(
        instances.map((i) =>
          waitFor(
            () => ready(i.origin),
            (s) => s === want,
            ms,
          ),
        ),
      );
    expect(await readiness(503, 15_000)).toEqual([503, 503]);
    // The proxy retries on errors, timeouts and 502 only, so an instance's 503 is passed on to the
    // caller.
    expect(await ready(proxyOrigin)).toBe(503);
    // Alive all the same: a restart would not bring the database back.
    expect(await Promise.all(instances.map((i) => statusOf(`${i.origin}/healthz`)))).toEqual([200, 200]);

    await cluster.start();
    expect(await readiness(200, 30_000)).toEqual([200, 200]);
    // And serving: a sign-in through the proxy works on the pool's fresh connections.
    await signIn(DEMO_USER.phone, DEMO_USER.pass);
    // A null exit code means the process started in the setup is still running, so it recovered
    // without a restart.
    for (const i of instances) expect(i.process.exitCode, i.log.join('')).toBeNull();
  }, 90_000);
});
