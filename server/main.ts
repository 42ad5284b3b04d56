import type { FastifyInstance } from 'fastify';
import { createServer } from './app';
import { loadConfig, type ServerConfig, startupWarnings } from './config';
import { OperatorError } from './operator-error';

/** A start that fails for a reason the operator mends says so in one line; anything else is a fault of ours, with its trace. */
function cannotStart(err: unknown): never {
  if (!(err instanceof OperatorError)) throw err;
  console.error(`cannot start: ${err.message}`);
  process.exit(1);
}

let config: ServerConfig;
try {
  config = loadConfig(process.env);
} catch (err) {
  cannotStart(new OperatorError((err as Error).message));
}
for (const warning of startupWarnings(config)) console.warn(`WARNING: ${warning}`);
const { app, metricsListener } = await createServer(config).catch(cannotStart);

/** Listen, or say in one line why not and which settings choose the address. */
const listen = (server: FastifyInstance, port: number, host: string, settings: string) =>
  server.listen({ port, host }).catch((err: { code?: string }) => {
    if (err.code !== 'EADDRINUSE' && err.code !== 'EACCES' && err.code !== 'EADDRNOTAVAIL') throw err;
    return cannotStart(new OperatorError(`cannot listen on ${host}:${port} (${err.code}): stop what holds it, or set ${settings}`));
  });
await listen(app, config.port, config.host, 'PORT or HOST');

const address = app.server.address();
const port = address && typeof address === 'object' ? address.port : config.port;
const base = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
console.log(`entry shell:  ${base}/`);
console.log(`marketplace:  ${base}/app/`);
if (metricsListener) {
  const where = await listen(metricsListener, config.metricsPort, config.metricsHost, 'METRICS_PORT or METRICS_HOST');
  console.log(`metrics:      ${where}${config.metricsPath}`);
}

let closing = false;
const stop = () => {
  // A repeated signal must not close twice.
  if (closing) return;
  closing = true;
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
