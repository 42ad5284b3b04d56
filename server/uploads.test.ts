/*
 * Runs uploads against one test server shared by the cases: `store` is called directly, then the
 * path it returns is fetched over HTTP, so naming, disk contents and response headers are checked
 * together.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './testing';

let server: TestServer;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lanhe-uploads-'));
  // Nothing here creates `nested`; `store` makes it with a recursive mkdir before writing.
  server = await createTestServer(undefined, { uploadDir: join(dir, 'nested') });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('uploads', () => {
  it('keep a picture once under its content, serve it as that type, and refuse other types', async () => {
    const file = { mimetype: 'image/jpeg', data: Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]) };
    const path = await server.ctx.uploads.store(file);
    expect(path).toMatch(/^upload\/files\/[0-9a-f]{32}\.jpg$/);
    expect(await server.ctx.uploads.store(file)).toBe(path);
    // One entry also proves that the second store's temporary dot file was renamed over the first
    // copy, not left behind.
    expect(readdirSync(join(dir, 'nested'))).toHaveLength(1);
    const res = await server.app.inject({ method: 'GET', url: `/qorvan/api/${path}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Opened on its own, it runs nothing and is shown as the file it is.
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'.*; sandbox$/);
    expect(res.headers['content-disposition']).toBe(`inline; filename="${path?.split('/').pop()}"`);
    expect(res.rawPayload.equals(file.data)).toBe(true);
    expect(await server.ctx.uploads.store({ mimetype: 'text/html', data: Buffer.from('<script>') })).toBeUndefined();
  });

  // Each name fails at a different step: the first is well formed but has no file, the encoded
  // slashes and the short `x.jpg` miss the name pattern, and `.html` matches it but maps to no
  // type.
  it.each(['0123456789abcdef0123456789abcdef.jpg', '..%2F..%2Fetc%2Fpasswd', 'x.jpg', '0123456789abcdef0123456789abcdef.html'])(
    'answer 404 for %s',
    async (name) => {
      expect((await server.app.inject({ method: 'GET', url: `/qorvan/api/upload/files/${name}` })).statusCode).toBe(404);
    },
  );
});
