// `npm run e2e`: build the client, then run the browser journeys in Chromium.
import { findChromium } from './find-chromium.mjs';
import { buildClient, E2E_CONFIG, runVitest, summaryLine } from './steps.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  process.exit(1);
}
if (!buildClient()) process.exit(1);
const result = runVitest('browser journeys', ['--config', E2E_CONFIG, ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
console.log(`\n${summaryLine([result])}`);
process.exit(result.ok ? 0 : 1);
