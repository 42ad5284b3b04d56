// Steps shared by `npm test` and `npm run e2e`: vitest runs that report their counts, the client build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Run vitest with its usual output; the counts come from its JSON report. */
export function runVitest(label, args = [], env = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-vitest-'));
  const report = join(dir, 'report.json');
  console.log(`\n== ${label}: vitest run ${args.join(' ')}`.trimEnd());
  const res = spawnSync(npx, ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  let counts = { passed: 0, failed: 0, skipped: 0 };
  try {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    counts = {
      passed: r.numPassedTests ?? 0,
      failed: (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0),
      skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
    };
    // A file that fails to load counts no test but is still a failure.
    const brokenFiles = (r.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length;
    counts.failed += brokenFiles;
  } catch {
    // No report: vitest itself did not run.
  }
  rmSync(dir, { recursive: true, force: true });
  const ok = res.status === 0 && counts.failed === 0;
  if (!ok && counts.failed === 0) counts.failed = 1;
  return { ok, ...counts };
}

/** The type check and Biome's lint, format and import-order check; a failure counts as one failed test. */
export function runChecks() {
  const steps = [
    ['type check: vue-tsc --noEmit', ['vue-tsc', '--noEmit']],
    ['lint and format: biome check', ['biome', 'check', ...SOURCE_DIRS]],
  ];
  return steps.map(([label, args]) => {
    console.log(`\n== ${label}`);
    const ok = spawnSync(npx, args, { cwd: root, stdio: 'inherit' }).status === 0;
    return { ok, passed: 0, failed: ok ? 0 : 1, skipped: 0 };
  });
}

export const SOURCE_DIRS = ['client', 'server', 'protocol', 'e2e', 'bench', 'scripts'];

/** Build the client into dist/client. */
export function buildClient() {
  console.log("\n== client build: vite build, then root's prerendered first frame and the compressed copies of the assets");
  const res = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) return false;
  const then = (script) => spawnSync(process.execPath, [join(root, script)], { cwd: root, stdio: 'inherit' }).status === 0;
  return then('scripts/prerender.mjs') && then('scripts/compress-assets.mjs');
}

export const E2E_CONFIG = 'vitest.e2e.config.ts';

export function summaryLine(results) {
  const sum = (k) => results.reduce((n, r) => n + r[k], 0);
  const skipped = sum('skipped');
  return `${sum('passed')} passed, ${sum('failed')} failed${skipped ? `, ${skipped} skipped` : ''}`;
}
