// One server under load, in a process of its own: `hello` (a bare Fastify answering a form POST),
// or this server on `sqlite` (a WAL file) or `postgres` (the database named by argv[3]), with the
// rate limit and the request log off. Prints what the load needs on one line, then serves.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { API_BASE_PATH, SESSION_HEADER } from '../../protocol/conventions';
import { DEMO } from '../../server/account/seed';
import { createServer } from '../../server/app';
import { defaultTestConfig } from '../../server/config';

export interface Target {
  port: number;
  path: string;
  body: string;
  headers: Record<string, string>;
  /** The answer every request must get. */
  expected: string;
}

const FORM = 'application/x-www-form-urlencoded';

async function hello(): Promise<Target> {
  const app = Fastify({ logger: false });
  await app.register(formbody);
  // The form is parsed and its field read, as the poll's is; the answer is the empty poll's.
  app.post('/hello', async (request) => [{ code: (request.body as Record<string, string>).userid ? 0 : 1 }]);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  return { port, path: '/hello', body: 'userid=1', headers: { 'content-type': FORM }, expected: '[{"code":0}]' };
}

async function ours(engine: 'sqlite' | 'postgres', url?: string): Promise<Target> {
  const dbPath = engine === 'sqlite' ? join(mkdtempSync(join(tmpdir(), 'lanhe-bench-')), 'lanhe.db') : ':memory:';
  const config = defaultTestConfig({ dbPath, databaseUrl: url ?? '', rateLimitMax: 0, logRequests: false });
  const { app } = await createServer(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const post = async (path: string, form: Record<string, string>, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url: API_BASE_PATH + path,
      headers: { 'content-type': FORM, ...(token ? { [SESSION_HEADER]: token } : {}) },
      payload: new URLSearchParams(form).toString(),
    });
    return JSON.parse(res.body) as Record<string, unknown>[];
  };
  const [signedIn] = await post('login.php', { phone: DEMO.users[0].phone, pass: DEMO.users[0].password });
  const userid = String(signedIn.userid);
  const token = String(signedIn.token);
  // The seed left unread messages: the first poll reports them, every later one finds nothing new.
  await post('usertalk/returns.php', { userid }, token);
  return {
    port,
    path: `${API_BASE_PATH}usertalk/returns.php`,
    body: new URLSearchParams({ userid }).toString(),
    headers: { 'content-type': FORM, [SESSION_HEADER]: token },
    expected: '[{"code":0}]',
  };
}

const kind = process.argv[2];
const target = kind === 'hello' ? await hello() : await ours(kind === 'postgres' ? 'postgres' : 'sqlite', process.argv[3]);
process.stdout.write(`${JSON.stringify(target)}\n`);
process.on('SIGINT', () => process.exit(0));
