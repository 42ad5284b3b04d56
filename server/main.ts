/*
 * Starts the server from the environment's configuration, prints its addresses once it listens,
 * and closes it on SIGINT or SIGTERM.
 */
import { buildApp } from './app';
import { loadConfig, startupWarnings } from './config';

const config = loadConfig(process.env);
for (const warning of startupWarnings(config)) console.warn(`WARNING: ${warning}`);
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });

const address = app.server.address();
/**
 * With port 0 the system picks one, so the bound port is printed.
 */
const port = address && typeof address === 'object' ? address.port : config.port;
const base = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
console.log(`entry shell:  ${base}/`);
console.log(`marketplace:  ${base}/app/`);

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
