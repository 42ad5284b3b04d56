import { execFile } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

// For tests that stop and start PostgreSQL itself, which the shared test server must not suffer:
// a cluster of their own, made the way scripts/with-postgres.sh makes one.

const run = promisify(execFile);

/** The newest PostgreSQL server binaries of this machine (Debian's layout), if any. */
export function postgresBinaries(): string | undefined {
  try {
    const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b));
    const newest = versions.at(-1);
    return newest ? join('/usr/lib/postgresql', newest, 'bin') : undefined;
  } catch {
    return undefined;
  }
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });

export interface ThrowawayCluster {
  /** postgres:// address of its `postgres` database. */
  url: string;
  /** Stop it at once (connections are cut, as an operator's fast shutdown does). */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stop it and remove its folder. */
  remove(): Promise<void>;
}

/** A fresh cluster on a free loopback port, in a temporary folder; PostgreSQL refuses root, so then it runs as `postgres`. */
export async function throwawayCluster(bin: string): Promise<ThrowawayCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-pg-own-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    chownSync(dir, Number(stdout.trim()), -1);
  }
  const owner = (command: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', join(bin, command), ...args]) : run(join(bin, command), args);
  const port = await freePort();
  const data = join(dir, 'data');
  await owner('initdb', ['-D', data, '-U', 'lanhe', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  const start = async () => {
    await owner('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', options, 'start']);
  };
  const stop = async () => {
    await owner('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  };
  await start();
  return {
    url: `postgres://lanhe@127.0.0.1:${port}/postgres`,
    start,
    stop,
    async remove() {
      await stop().catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
