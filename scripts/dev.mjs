// `npm run dev`: the application server, restarted when its code changes, and Vite's development
// server with hot reload in front of it, which passes the API and the server's pages on to it.
//   PORT (default 8080): the application server;  DEV_PORT (default 5173): the page to open.
// When either stops, the other is stopped too.
import { join } from 'node:path';
import { exitCodeOf, root, run, stop } from './children.mjs';

const host = process.env.HOST?.trim() || '127.0.0.1';
const port = process.env.PORT?.trim() || '8080';
const devPort = process.env.DEV_PORT?.trim() || '5173';
const bin = (name) => join(root, 'node_modules/.bin', name);
const origin = (p) => `http://${host.includes(':') ? `[${host}]` : host}:${p}`;

console.log(`development: ${origin(devPort)}/app/ (hot reload); application server: ${origin(port)}`);
const ended = await Promise.race([
  run(bin('tsx'), ['watch', '--clear-screen=false', 'server/main.ts'], { HOST: host, PORT: port }),
  run(bin('vite'), ['--host', host, '--port', devPort, '--strictPort'], { LANHE_APP_SERVER: origin(port) }),
]);
stop('SIGTERM');
process.exit(exitCodeOf(ended));
