// Writes a brotli and a gzip copy beside each script and style sheet of the built client, once at
// build time: the server hands a browser the copy it accepts (see server/pages/client-shell.ts), so
// a phone downloads about a third of the bytes and nothing is compressed per request.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Text assets only: pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|svg|json)$/;
/** Below this a copy saves less than the headers cost. */
const MIN_BYTES = 1024;

export function compressAssets(clientDir = join(root, 'dist/client')) {
  const assets = join(clientDir, 'assets');
  let written = 0;
  for (const name of readdirSync(assets)) {
    if (!COMPRESSIBLE.test(name)) continue;
    const bytes = readFileSync(join(assets, name));
    if (bytes.length < MIN_BYTES) continue;
    writeFileSync(join(assets, `${name}.br`), brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(join(assets, `${name}.gz`), gzipSync(bytes, { level: 9 }));
    written++;
  }
  return written;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) compressAssets();
