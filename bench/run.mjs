// `npm run bench`: builds, then measures side by side (bench/measure.ts), then the picture
// compression of the posting screen (bench/compression.ts). `--only paint` or `--only compression`
// runs one of the two.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : undefined;
const rest = args.filter((a, i) => a !== '--only' && args[i - 1] !== '--only');
const run = (script) => spawnSync(process.execPath, ['--import', 'tsx', script, ...rest], { cwd: root, stdio: 'inherit' }).status ?? 1;

let status = 0;
if (only !== 'compression') status = run('bench/measure.ts');
if (status === 0 && only !== 'paint') status = run('bench/compression.ts');
process.exit(status);
