// `npm test`: the type check and Biome, unit, screen and server tests, then the client build and the browser journeys.
// Without a Chromium the journeys are skipped, except in CI or with REQUIRE_BROWSER=1.
// `npm test -- --unit`: the unit, screen and server tests alone (CI's run on a further Node.js line).
import { browserRequired, findChromium } from './find-chromium.mjs';
import { buildClient, E2E_CONFIG, runChecks, runVitest, summaryLine } from './steps.mjs';

const unitOnly = process.argv.includes('--unit');
const results = [];
let ok = true;
// CI proves the server on both engines: there a missing PostgreSQL is a failure, not a skip.
if (process.env.TEST_DATABASE_URL) {
  console.log('server tests run on SQLite and on the PostgreSQL of TEST_DATABASE_URL');
} else if (process.env.CI === 'true') {
  console.error('\nCI needs the PostgreSQL run: set TEST_DATABASE_URL (.ci/run starts a PostgreSQL for it)');
  results.push({ ok: false, passed: 0, failed: 1, skipped: 0 });
  ok = false;
} else {
  console.log('server tests run on SQLite only: set TEST_DATABASE_URL (or use scripts/with-postgres.sh) for PostgreSQL too');
}
for (const check of unitOnly ? [] : runChecks()) {
  results.push(check);
  ok &&= check.ok;
}
results.push(runVitest('unit, screen and server tests'));
ok &&= results.at(-1).ok;

if (unitOnly) {
  // The client build and the journeys are left to the full run.
} else if (!buildClient()) {
  console.error('client build failed');
  results.push({ ok: false, passed: 0, failed: 1, skipped: 0 });
  ok = false;
} else {
  const chromium = findChromium();
  if (chromium) {
    const e2e = runVitest('browser journeys', ['--config', E2E_CONFIG], { CHROMIUM_PATH: chromium });
    results.push(e2e);
    ok &&= e2e.ok;
  } else if (browserRequired()) {
    console.error('\nbrowser tests required but no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
    results.push({ ok: false, passed: 0, failed: 1, skipped: 0 });
    ok = false;
  } else {
    console.log('\nbrowser tests skipped: no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
  }
}

console.log(`\n${summaryLine(results)}`);
process.exit(ok ? 0 : 1);
