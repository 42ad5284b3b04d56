import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { build, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

/**
 * The component library's icon font comes inside its stylesheet; its fallback copy on a foreign CDN
 * is dropped, so the page loads nothing from elsewhere (and its policy need not allow that host).
 */
const noRemoteFonts = (): Plugin => ({
  name: 'no-remote-fonts',
  transform(code, id) {
    if (!/\.css($|\?)/.test(id)) return undefined;
    const out = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '');
    return out === code ? undefined : { code: out, map: null };
  },
});

/** Where the page carries its head start (client/head-start-page.ts), built as a plain inline script. */
const HEAD_START_MARK = '<!--head-start-->';
const headStart = (): Plugin => {
  let code = '';
  let pageBuild = true;
  return {
    name: 'head-start',
    // The development server and the tests have no page of their own to carry it, nor has the prerender.
    apply: 'build',
    configResolved(config) {
      pageBuild = !config.build.ssr;
    },
    async buildStart() {
      if (!pageBuild) return;
      const out = await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          write: false,
          minify: true,
          target: 'es2020',
          lib: { entry: fileURLToPath(new URL('./client/head-start-page.ts', import.meta.url)), formats: ['iife'], name: 'lanheHeadStartPage' },
        },
      });
      const [result] = Array.isArray(out) ? out : [out];
      if (!('output' in result)) throw new Error('head start: no build output');
      code = result.output[0].code.trim();
      if (code.includes('</script')) throw new Error('head start: the script would end its element early');
    },
    transformIndexHtml(html) {
      return html.replace(HEAD_START_MARK, () => (code ? `<script>${code}</script>` : ''));
    },
  };
};

/**
 * Marks the entry chunk for eager compilation: everything in it runs as the client starts, so V8
 * compiles it while the file streams in (off the main thread) instead of function by function on
 * first call. The comment must open the file.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const compileHints = (): Plugin => ({
  name: 'compile-hints',
  apply: 'build',
  // On the written files: the build's own last steps put a preamble before the code.
  writeBundle(options, bundle) {
    if (options.format !== 'es' || !options.dir) return;
    for (const file of Object.values(bundle)) {
      if (file.type !== 'chunk' || !file.isEntry) continue;
      const path = join(options.dir, file.fileName);
      const code = readFileSync(path, 'utf8');
      if (!code.startsWith(COMPILE_HINT)) writeFileSync(path, COMPILE_HINT + code);
    }
  },
});

/**
 * A course link waits for the course screen's code before its first picture, and that code's small
 * pieces (the component library's parts, the carousel, the share panel) would otherwise come as some
 * thirty files over the browser's few connections. What only the course screen uses goes into one
 * chunk, what it shares with other screens into a second; start-up code stays in the entry.
 */
const COURSE_SCREEN = fileURLToPath(new URL('./client/catalogue/course/course-details.ts', import.meta.url));
type ModuleLinks = { importers: string[]; dynamicImporters: string[]; importedIds: string[]; isEntry: boolean };
const closure = (from: string[], next: (id: string) => string[]) => {
  const found = new Set<string>();
  const stack = [...from];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (found.has(id)) continue;
    found.add(id);
    stack.push(...next(id));
  }
  return found;
};
const courseScreenChunks = (info: (id: string) => ModuleLinks | null) => {
  const importers = (id: string) => [...(info(id)?.importers ?? []), ...(info(id)?.dynamicImporters ?? [])];
  const imported = (id: string) => info(id)?.importedIds ?? [];
  const entries = [...closure([COURSE_SCREEN], importers)].filter((id) => info(id)?.isEntry);
  const startUp = closure(entries, imported);
  const reached = [...closure([COURSE_SCREEN], imported)].filter((id) => !startUp.has(id));
  // Drop, until none is left to drop, what something outside the course screen's own code imports.
  const own = new Set(reached);
  for (let dropped = true; dropped; ) {
    dropped = false;
    for (const id of own) {
      if (id !== COURSE_SCREEN && importers(id).some((by) => !own.has(by))) {
        own.delete(id);
        dropped = true;
      }
    }
  }
  const chunks = new Map<string, string>();
  for (const id of reached) chunks.set(id, own.has(id) ? 'course-details' : 'screen-parts');
  // Named like the entry, start-up code stays in it rather than being split out for these two.
  for (const id of startUp) chunks.set(id, 'index');
  return chunks;
};
const courseScreenGroup = () => {
  let chunks: Map<string, string> | undefined;
  return {
    debugName: 'course screen',
    // The dependencies that start-up already loads stay where they are.
    includeDependenciesRecursively: false,
    name: (id: string, ctx: { getModuleInfo: (id: string) => ModuleLinks | null }) => {
      chunks ??= courseScreenChunks((other) => ctx.getModuleInfo(other));
      return chunks.get(id) ?? null;
    },
  };
};

/**
 * Node 22 and later have a Web Storage of their own (on by default from 25), which hides the test
 * page's `localStorage`; Node 20 refuses the flag that turns it off.
 */
const withoutNodeWebStorage = process.allowedNodeEnvironmentFlags.has('--no-experimental-webstorage') ? ['--no-experimental-webstorage'] : [];

/**
 * `npm run dev`: what the development server does not serve itself goes to the application server
 * (the API, its pages and pictures, the sandbox providers, the settings, the health checks).
 */
const APP_SERVER = process.env.LANHE_APP_SERVER ?? 'http://127.0.0.1:8080';
const APP_SERVER_PATHS = ['/qorvan', '/xiangmu', '/site', '/p/', '/sandbox', '/dev/outbox', '/client-settings.json', '/healthz', '/readyz'];

// One configuration for the client build, the development server and the unit tests.
export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  base: '/',
  publicDir: false,
  define: {
    // No options-API components here: the runtime can leave that code out.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [noRemoteFonts(), headStart(), compileHints(), vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  server: {
    proxy: Object.fromEntries(APP_SERVER_PATHS.map((path) => [path, { target: APP_SERVER }])),
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/client', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    rolldownOptions: { output: { codeSplitting: { groups: [courseScreenGroup()] } } },
  },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    testTimeout: 15000,
    // Test servers start in a hook; on a busy machine that start alone can take more than the default.
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['client/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['client/host/testing/happy-dom-fixes.ts'],
          execArgv: withoutNodeWebStorage,
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts', 'protocol/**/*.test.ts', 'bench/**/*.test.ts'], environment: 'node' },
      },
      // The server tests once more on PostgreSQL, each server on a fresh database of that server.
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-postgres',
                include: ['server/**/*.test.ts'],
                environment: 'node',
                env: { TEST_ENGINE: 'postgres' },
                // A seed is some thousand round trips to the database server: on a busy machine it takes seconds.
                hookTimeout: 60_000,
                testTimeout: 30_000,
              },
            },
          ]
        : []),
    ],
  },
});
