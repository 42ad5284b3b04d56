// Builds the client when its sources are newer than the build, then runs the server. A stop (Ctrl-C,
// SIGTERM from a process manager or a script) is passed on, and this process exits with its child.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = join(root, 'dist/client/index.html');

function newestMtime(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

function builtMtime() {
  try {
    return statSync(builtIndex).mtimeMs;
  } catch {
    return 0;
  }
}

/** The running child (the build, then the server), to which a stop is passed on. */
let child;
let stopSignal;

function stop(signal) {
  stopSignal ??= signal;
  if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
  else process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// `npm start` runs this under a shell that may die of a SIGTERM without passing it on: a parent
// that is gone is a stop as well, so that no server is left behind.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

function run(command, args) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('error', (error) => resolve({ code: null, error }));
    child.on('exit', (code, signal) => resolve({ code, signal }));
  });
}

const sources = Math.max(newestMtime(join(root, 'client')), newestMtime(join(root, 'protocol')), newestMtime(join(root, 'vite.config.ts')));
if (builtMtime() < sources) {
  console.log('Building the client (npm run build) ...');
  const build = await run('npm', ['run', 'build']);
  if (stopSignal) process.exit(1);
  if (build.code !== 0) {
    const why = build.error ? build.error.message : `exit code ${build.code ?? build.signal}`;
    console.error(`\n*** The client build failed (${why}); see the messages above.`);
    console.error(builtMtime() ? '*** Serving the previous build.\n' : '*** Starting the server without a client build.\n');
  }
}

const server = await run(process.execPath, ['--import', 'tsx', 'server/main.ts']);
process.exit(server.code ?? (server.signal || server.error ? 1 : 0));
