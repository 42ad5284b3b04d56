import type { FastifyInstance } from 'fastify';
import { API_BASE_PATH, SESSION_HEADER } from '../protocol/conventions';
import { createServer } from './app';
import { defaultTestConfig, type ServerConfig } from './config';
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

/** An in-process server on an in-memory database, rate limit off. */
export async function createTestServer(
  modules: readonly ServerModule[] = allModules,
  overrides: Partial<ServerConfig> = {},
): Promise<TestServer> {
  const { app, ctx } = await createServer(defaultTestConfig(overrides), modules);
  const headers = (token?: string): Record<string, string> => (token ? { [SESSION_HEADER]: token } : {});
  const parse = (path: string, res: { statusCode: number; body: string }): ApiReply => {
    if (res.statusCode !== 200) throw new Error(`${path} answered ${res.statusCode}: ${res.body}`);
    const body: unknown = JSON.parse(res.body);
    if (!Array.isArray(body)) throw new Error(`${path} answered a non-array: ${res.body}`);
    return body;
  };
  return {
    app,
    ctx,
    async post(path, fields = {}, token) {
      const res = await app.inject({
        method: 'POST',
        url: API_BASE_PATH + path,
        headers: { ...headers(token), 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(texts(fields)).toString(),
      });
      return parse(path, res);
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
    close: () => app.close(),
  };
}
