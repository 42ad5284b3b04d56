import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { endpoints } from '../protocol';
import { API_BASE_PATH, SESSION_HEADER } from '../protocol/conventions';
import { createServer } from './app';
import { defaultTestConfig, type ServerConfig } from './config';
import { expectRowsFit } from './contract';
import type { Engine } from './db/engine';
import type { ApiReply, ServerContext, ServerModule } from './module';
import { allModules } from './modules';

export interface TestFile {
  field: string;
  filename: string;
  data: Buffer | string;
  mimetype?: string;
}

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** POST a form to an endpoint path under the API base; the parsed reply array. */
  post(path: string, fields?: Record<string, string | number>, token?: string): Promise<ApiReply>;
  /** `post`, and the reply checked against the endpoint's rows in the protocol table. */
  postFitting(path: keyof typeof endpoints, fields?: Record<string, string | number>, token?: string): Promise<ApiReply>;
  /** GET an endpoint path under the API base with a query. */
  get(path: string, query?: Record<string, string | number>, token?: string): Promise<ApiReply>;
  /** POST a multipart form with files. */
  upload(path: string, fields: Record<string, string | number>, files: TestFile[], token?: string): Promise<ApiReply>;
  close(): Promise<void>;
}

const texts = (fields: Record<string, string | number>) => Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));

export function multipartBody(fields: Record<string, string | number>, files: TestFile[]) {
  const boundary = `----lanhe${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(texts(fields))) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const f of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\n` +
          `Content-Type: ${f.mimetype ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      Buffer.isBuffer(f.data) ? f.data : Buffer.from(f.data),
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The engine the server tests run on: SQLite in memory, or, in the run that `TEST_ENGINE=postgres`
 * makes (see vite.config.ts), a fresh database of the PostgreSQL server at TEST_DATABASE_URL.
 */
export const testEngine: Engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** The settings that name it. */
  config: Pick<ServerConfig, 'dbPath' | 'databaseUrl'>;
  /** Remove it (PostgreSQL; an in-memory SQLite database goes with its server). */
  drop(): Promise<void>;
}

async function onAdmin<T>(fn: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  try {
    return await fn(admin);
  } finally {
    await admin.end();
  }
}

/** An empty database of the test engine. */
export async function freshDatabase(): Promise<TestDatabase> {
  if (testEngine === 'sqlite') return { config: { dbPath: ':memory:', databaseUrl: '' }, drop: async () => {} };
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL');
  const name = `lanhe_test_${randomBytes(6).toString('hex')}`;
  await onAdmin((admin) => admin.query(`CREATE DATABASE ${name}`));
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    config: { dbPath: ':memory:', databaseUrl: url.toString() },
    drop: () => onAdmin((admin) => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

/** A database that outlives its servers (restarts, a second instance): a file for SQLite, a fresh database for PostgreSQL. */
export async function lastingDatabase(): Promise<TestDatabase> {
  if (testEngine === 'postgres') return freshDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-db-'));
  return { config: { dbPath: join(dir, 'lanhe.db'), databaseUrl: '' }, drop: async () => rmSync(dir, { recursive: true, force: true }) };
}

/** An in-process server on a fresh database of the test engine, rate limit off. */
export async function createTestServer(
  modules: readonly ServerModule[] = allModules,
  overrides: Partial<ServerConfig> = {},
  database?: TestDatabase,
): Promise<TestServer> {
  // A database handed in outlives the server (a second instance on it, a restart); a fresh one does not.
  const own = database ? undefined : await freshDatabase();
  const db = (database ?? own) as TestDatabase;
  let server: Awaited<ReturnType<typeof createServer>>;
  try {
    server = await createServer(defaultTestConfig({ ...db.config, ...overrides }), modules);
  } catch (err) {
    await own?.drop();
    throw err;
  }
  const { app, ctx } = server;
  const headers = (token?: string): Record<string, string> => (token ? { [SESSION_HEADER]: token } : {});
  const parse = (path: string, res: { statusCode: number; body: string }): ApiReply => {
    if (res.statusCode !== 200) throw new Error(`${path} answered ${res.statusCode}: ${res.body}`);
    const body: unknown = JSON.parse(res.body);
    if (!Array.isArray(body)) throw new Error(`${path} answered a non-array: ${res.body}`);
    return body;
  };
  const post: TestServer['post'] = async (path, fields = {}, token) => {
    const res = await app.inject({
      method: 'POST',
      url: API_BASE_PATH + path,
      headers: { ...headers(token), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(texts(fields)).toString(),
    });
    return parse(path, res);
  };
  return {
    app,
    ctx,
    post,
    async postFitting(path, fields, token) {
      const rows = await post(path, fields, token);
      expectRowsFit(endpoints[path], rows);
      return rows;
    },
    async get(path, query = {}, token) {
      const res = await app.inject({ method: 'GET', url: API_BASE_PATH + path, query: texts(query), headers: headers(token) });
      return parse(path, res);
    },
    async upload(path, fields, files, token) {
      const { body, contentType } = multipartBody(fields, files);
      const res = await app.inject({
        method: 'POST',
        url: API_BASE_PATH + path,
        headers: { ...headers(token), 'content-type': contentType },
        payload: body,
      });
      return parse(path, res);
    },
    async close() {
      await app.close();
      await own?.drop();
    },
  };
}
