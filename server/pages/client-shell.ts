import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientPageCsp, type PageSources } from './security-headers';

const MISSING = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>岚栖教育</title></head>
<body><p>The client is not built yet: run <code>npm run build</code> (or <code>npm start</code>, which builds it).</p></body></html>`;

/** JSON that can stand inside a script element: no `<` can end it early. */
export const inlineJson = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The built client: one index page for both entries (the client picks by path) and its assets. The
 * page carries the client's settings as a data block, so that start-up needs no request for them.
 */
export async function registerClient(
  app: FastifyInstance,
  clientDir: string,
  settingsOf: (request: FastifyRequest) => Record<string, unknown> = () => ({}),
  sourcesOf: (request: FastifyRequest) => Partial<PageSources> = () => ({}),
): Promise<void> {
  const assets = join(clientDir, 'assets');
  if (existsSync(assets)) {
    await app.register(fastifyStatic, {
      root: assets,
      prefix: '/assets/',
      decorateReply: false,
      index: false,
      immutable: true,
      maxAge: '365d',
      // The build writes a brotli and a gzip copy beside each script and style sheet: the browser gets the one it accepts.
      preCompressed: true,
    });
  }
  const indexFile = join(clientDir, 'index.html');
  // Root's first frame, rendered at build time; the marketplace page shows it until the client starts.
  const rootShellFile = join(clientDir, 'root-shell.html');
  const sendPage = async (request: FastifyRequest, reply: FastifyReply, shellFile?: string) => {
    // Read each time: a rebuild shows without a restart.
    const page = await readFile(indexFile, 'utf8').catch(() => undefined);
    const shell = shellFile ? await readFile(shellFile, 'utf8').catch(() => '') : '';
    const settings = `<script type="application/json" id="client-settings">${inlineJson(settingsOf(request))}</script>`;
    const body =
      // The settings come first in the head: the page's head start, further down the head, reads them.
      page?.replace(/<head>/i, () => `<head>${settings}`).replace('<div id="app"></div>', () => `<div id="app">${shell}</div>`) ?? MISSING;
    return reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', clientPageCsp(body, sourcesOf(request)))
      .type('text/html; charset=utf-8')
      .send(body);
  };
  const sendEntryShell = (request: FastifyRequest, reply: FastifyReply) => sendPage(request, reply);
  const sendMarketplace = (request: FastifyRequest, reply: FastifyReply) => sendPage(request, reply, rootShellFile);
  app.get('/', sendEntryShell);
  app.get('/app', sendMarketplace);
  app.get('/app/', sendMarketplace);
  app.get('/app/*', sendMarketplace);
}
