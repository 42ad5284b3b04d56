// `npm start`: builds the client when its sources are newer than the build and the build tools are
// installed, then runs the server. An install without the dev dependencies (`npm ci --omit=dev`)
// serves the build it was given and never builds. A stop is passed on, and this exits with the server.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { exitCodeOf, root, run, stoppedBy } from './children.mjs';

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

const canBuild = existsSync(join(root, 'node_modules/vite/package.json'));
const sources = Math.max(newestMtime(join(root, 'client')), newestMtime(join(root, 'protocol')), newestMtime(join(root, 'vite.config.ts')));
if (!canBuild && !builtMtime()) {
  console.error(
    '*** The client is not built, and this install has no build tools (installed without the dev dependencies).\n' +
      '*** Build it once where they are installed (npm ci && npm run build) and bring dist/ here; see "Production" in README.md.',
  );
  process.exit(1);
}
if (canBuild && builtMtime() < sources) {
  console.log('Building the client (npm run build) ...');
  const build = await run('npm', ['run', 'build']);
  if (stoppedBy()) process.exit(1);
  if (build.code !== 0) {
    const why = build.error ? build.error.message : `exit code ${build.code ?? build.signal}`;
    console.error(`\n*** The client build failed (${why}); see the messages above.`);
    console.error(builtMtime() ? '*** Serving the previous build.\n' : '*** Starting the server without a client build.\n');
  }
}

process.exit(exitCodeOf(await run(process.execPath, ['--import', 'tsx', 'server/main.ts'])));
