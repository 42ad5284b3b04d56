// `npm run bench`: builds the client (unless --no-build), then runs each measurement below in turn on
// dist/client, each printing its figures beside their baseline. `--only <name>` runs one of them (a
// comma-separated list runs several); the other options go to every step (`--runs N`).
import { spawnSync } from 'node:child_process';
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
let status = 0;
const run = (cmd, cmdArgs) => {
  if (status === 0) status = spawnSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit' }).status ?? 1;
};
if (!rest.includes('--no-build') && chosen.some((s) => s.client !== false)) run('npm', ['run', '--silent', 'build']);
const stepArgs = rest.includes('--no-build') ? rest : [...rest, '--no-build'];
for (const step of chosen) run(process.execPath, ['--import', 'tsx', step.script, ...stepArgs]);
process.exit(status);
