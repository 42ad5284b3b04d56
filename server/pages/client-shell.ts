import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const MISSING = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>岚栖教育</title></head>
<body><p>The client is not built yet: run <code>npm run build</code> (or <code>npm start</code>, which builds it).</p></body></html>`;

/** The built client: one index page for both entries (the client picks by path) and its assets. */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const assets = join(clientDir, 'assets');
  if (existsSync(assets)) {
    await app.register(fastifyStatic, {
      root: assets,
      prefix: '/assets/',
      decorateReply: false,
      index: false,
      immutable: true,
      maxAge: '365d',
    });
  }
  const indexFile = join(clientDir, 'index.html');
  const sendIndex = async (_req: unknown, reply: import('fastify').FastifyReply) => {
    // Read each time: a rebuild shows without a restart.
    const body = await readFile(indexFile, 'utf8').catch(() => undefined);
    return reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(body ?? MISSING);
  };
  app.get('/', sendIndex);
  app.get('/app', sendIndex);
  app.get('/app/', sendIndex);
  app.get('/app/*', sendIndex);
}
