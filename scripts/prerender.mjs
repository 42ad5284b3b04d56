// Renders root's first frame into dist/client/root-shell.html after the client build: the server
// puts it into the marketplace page, so the page paints root's bars before the client has started.
import { rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Build the prerender entry for the server, run it, and write its markup beside the built client. */
export async function prerenderRoot(clientDir = join(root, 'dist/client')) {
  // Inside the project, so that the built module finds Vue in node_modules.
  const outDir = join(root, 'dist/.prerender');
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { ssr: 'frame/app/prerender.ts', outDir, emptyOutDir: true, copyPublicDir: false },
      // The component library comes with its style sheets, which only a bundle can take in.
      ssr: { noExternal: ['vant'] },
    });
    const { renderRootShell } = await import(pathToFileURL(join(outDir, 'prerender.js')).href);
    writeFileSync(join(clientDir, 'root-shell.html'), await renderRootShell());
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await prerenderRoot();
}
