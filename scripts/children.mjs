// Child processes that go when this process goes: a stop (Ctrl-C, a SIGTERM from a process manager
// or a script, a parent that is gone) is passed on to every child still running.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const running = new Set();
let stopSignal;

/** The signal that stopped this process, once one came. */
export const stoppedBy = () => stopSignal;

export function stop(signal) {
  stopSignal ??= signal;
  if (running.size === 0) process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
  for (const child of running) child.kill(signal);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// `npm start` runs this under a shell that may die of a SIGTERM without passing it on: a parent
// that is gone is a stop as well, so that no server is left behind.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

/** Run a command in the project folder with this process's output; resolves with how it ended. */
export function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    running.add(child);
    const end = (result) => {
      running.delete(child);
      resolve(result);
    };
    child.on('error', (error) => end({ code: null, error }));
    child.on('exit', (code, signal) => end({ code, signal }));
  });
}

/** An exit code for how a child ended. */
export const exitCodeOf = (result) => result.code ?? (result.signal || result.error ? 1 : 0);
