// `npm run bench`: builds the client (unless --no-build), then runs each measurement below in turn on
// dist/client, each printing its figures beside their baseline. `--only <name>` runs one of them (a
// comma-separated list runs several); the other options go to every step (`--runs N`). At the end, a
// summary of every figure the steps recorded (bench/report.ts), each beside its target and beside the
// run before; the record is kept in dist/bench/report.jsonl.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const only = args.includes('--only') ? args[args.indexOf('--only') + 1].split(',') : undefined;
const rest = args.filter((a, i) => a !== '--only' && args[i - 1] !== '--only');

/** The steps, in the order they run. */
const STEPS = [
  { name: 'paint', script: 'bench/measure.ts' },
  { name: 'append', script: 'bench/conversation-append.ts' },
  { name: 'compression', script: 'bench/compression.ts' },
  // The server alone (no client build needed); on PostgreSQL too when TEST_DATABASE_URL is set.
  { name: 'poll', script: 'bench/poll.ts', client: false },
  { name: 'cycles', script: 'bench/cycles.ts' },
  { name: 'lists', script: 'bench/list-append.ts' },
  { name: 'course', script: 'bench/course-details.ts' },
];

const chosen = STEPS.filter((s) => !only || only.includes(s.name));
if (only && chosen.length !== only.length) {
  console.error(`--only takes ${STEPS.map((s) => s.name).join(', ')}`);
  process.exit(2);
}
const reportDir = join(root, 'dist/bench');
mkdirSync(reportDir, { recursive: true });
const env = { ...process.env, BENCH_REPORT: join(reportDir, 'report.jsonl'), BENCH_RUN: new Date().toISOString() };
const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(0)} s`;
const started = performance.now();
const took = [];
if (!rest.includes('--no-build') && chosen.some((s) => s.client !== false)) {
  const built = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' }).status;
  if (built !== 0) process.exit(built ?? 1);
  took.push(`build ${seconds(started)}`);
}
const stepArgs = rest.includes('--no-build') ? rest : [...rest, '--no-build'];
// A step that fails does not stop the others: the summary names it, and the exit status tells.
const failed = [];
for (const step of chosen) {
  const t0 = performance.now();
  const code = spawnSync(process.execPath, ['--import', 'tsx', step.script, ...stepArgs], { cwd: root, stdio: 'inherit', env }).status;
  if (code !== 0) failed.push(step.name);
  took.push(`${step.name} ${seconds(t0)}`);
}
console.log(`\nsummary of this run (${env.BENCH_RUN}; ${took.join(', ')}; in all ${seconds(started)})`);
spawnSync(process.execPath, ['--import', 'tsx', 'bench/report.ts', env.BENCH_REPORT, env.BENCH_RUN, chosen.map((s) => s.name).join(',')], {
  cwd: root,
  stdio: 'inherit',
});
if (failed.length) console.log(`failed: ${failed.join(', ')}`);
process.exit(failed.length ? 1 : 0);
