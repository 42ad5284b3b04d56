import { sql } from 'kysely';
import * as v from 'valibot';
import { afterEach, describe, expect, it } from 'vitest';
import { API_BASE_PATH, SESSION_HEADER } from '../protocol/conventions';
import { endpoint } from '../protocol/endpoint';
import { createServer } from './app';
import { defaultTestConfig } from './config';
import type { ServerModule } from './module';
import { idOf } from './request-helpers';
import { sessionRead } from './session-tokens';
import { createTestServer, multipartBody, type TestServer } from './testing';

/**
 * No actor field here, so userid reaches the handler as sent, whatever the token; identity shows
 * only in what actorMatches answers.
 */
const whoami = endpoint({
  path: 'test/whoami.php',
  method: 'POST',
  request: v.object({ userid: v.string(), note: v.optional(v.string()) }),
  row: v.object({ five: v.boolean(), six: v.boolean(), keys: v.array(v.string()) }),
});
/**
 * The actor list ties userid to the session: the handler sees it only when the token carries the
 * same user id, otherwise an empty string.
 */
const guarded = endpoint({
  path: 'test/guarded.php',
  method: 'POST',
  request: v.object({ userid: v.string() }),
  row: v.object({ userid: v.string() }),
  actor: ['userid'],
});
const guardedShop = endpoint({
  path: 'test/guarded-shop.php',
  method: 'POST',
  request: v.object({ shopid: v.string() }),
  row: v.object({ shopid: v.string() }),
  actor: ['shopid'],
});
const alongside = endpoint({
  path: 'test/alongside.php',
  method: 'POST',
  request: v.object({ userid: v.string() }),
  row: v.object({ alongside: v.union([v.number(), v.string()]) }),
  actor: ['userid'],
});
// Twice the form's id, read by the session lookup's statement.
const doubled = sessionRead<number>(
  (values) => idOf(values.userid),
  (_db, id) => sql<number>`cast(${id} as integer) * 2`,
);
const listed = endpoint({
  path: 'test/list.php',
  method: 'GET',
  request: v.object({ page: v.string() }),
  row: v.object({ page: v.string() }),
});
/**
 * Only parts named in `files` reach the handler; the size test sends one more under another name
 * to show that it is dropped.
 */
const upload = endpoint({
  path: 'test/upload.php',
  method: 'POST',
  request: v.object({ uid: v.string() }),
  row: v.object({ field: v.string(), size: v.number() }),
  files: ['upfile'],
});

const testModule: ServerModule = {
  name: 'test',
  routes(api) {
    api.handle(whoami, (req) => [{ five: req.actorMatches('5'), six: req.actorMatches('6'), keys: Object.keys(req.values) }]);
    api.handle(guarded, (req) => [{ userid: req.values.userid }]);
    api.handle(guardedShop, (req) => [{ shopid: req.values.shopid }]);
    api.handle(listed, (req) => [{ page: req.values.page }]);
    // The third argument is the read that runs with the session lookup; its result arrives as
    // req.alongside, which is missing when the read did not apply.
    api.handle(alongside, (req) => [{ alongside: req.alongside ?? 'none' }], doubled);
    api.handle(upload, (req) => req.files.map((f) => ({ field: f.field, size: f.data.length })));
  },
};

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const url = (p: string) => API_BASE_PATH + p;

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

describe('form checking', () => {
  // Each row gives a name, headers, a body and the exact answer. The field is named when the body
  // could be parsed but one field is unfit; a body that cannot be read at all gets the bare error.
  it.each([
    ['missing field', form, 'note=x', { error: 'bad_request', field: 'userid' }],
    ['repeated field', form, 'userid=1&userid=2', { error: 'bad_request', field: 'userid' }],
    ['malformed json', { 'content-type': 'application/json' }, '{"userid":', { error: 'bad_request' }],
    ['json number', { 'content-type': 'application/json' }, '{"userid":5}', { error: 'bad_request', field: 'userid' }],
    ['NUL in a field', form, 'userid=5%00', { error: 'bad_request', field: 'userid' }],
    ['unknown content type', { 'content-type': 'application/xml' }, '<a/>', { error: 'bad_request' }],
    ['plain text', { 'content-type': 'text/plain' }, 'userid=5', { error: 'bad_request' }],
    ['multipart without a boundary', { 'content-type': 'multipart/form-data' }, 'userid=5', { error: 'bad_request' }],
    [
      'multipart cut off before its closing boundary',
      { 'content-type': 'multipart/form-data; boundary=b' },
      '--b\r\nContent-Disposition: form-data; name="userid"\r\n\r\n5',
      { error: 'bad_request' },
    ],
  ])('%s answers 400 JSON', async (_name, headers, payload, expected) => {
    server = await createTestServer([testModule]);
    const res = await server.app.inject({ method: 'POST', url: url(whoami.path), headers, payload });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()).toEqual(expected);
  });

  it('ignores unknown fields and answers a JSON array', async () => {
    server = await createTestServer([testModule]);
    const res = await server.app.inject({ method: 'POST', url: url(whoami.path), headers: form, payload: 'userid=1&extra=9' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The field extra is not in the schema, so it is absent from keys; with no token sent, neither
    // id matches.
    expect(res.json()).toEqual([{ five: false, six: false, keys: ['userid'] }]);
  });

  it('reads GET endpoints from the query', async () => {
    server = await createTestServer([testModule]);
    // The number 3 travels as query text, so the schema's string check passes and the answer holds
    // '3'.
    expect(await server.get(listed.path, { page: 3 })).toEqual([{ page: '3' }]);
    const res = await server.app.inject({ method: 'GET', url: url(listed.path) });
    expect(res.json()).toEqual({ error: 'bad_request', field: 'page' });
  });

  it('answers a uniform 404 JSON for unknown api paths and wrong methods', async () => {
    server = await createTestServer([testModule]);
    // The second case uses a path that exists, but only for POST. Both send a userid, so a missing
    // field cannot be the cause of the answer.
    for (const [method, path] of [
      ['POST', 'nope.php'],
      ['GET', whoami.path],
    ] as const) {
      const res = await server.app.inject({ method, url: `${url(path)}?userid=1` });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ error: 'not_found' });
    }
  });
});

describe('size limits', () => {
  it('answers 413 JSON for a form body over the limit', async () => {
    server = await createTestServer([testModule], { bodyLimit: 1024 });
    // The body is `userid=1&note=` (14 bytes) plus 2000 of padding: 2014 bytes against a limit of
    // 1024.
    const res = await server.app.inject({
      method: 'POST',
      url: url(whoami.path),
      headers: form,
      payload: `userid=1&note=${'x'.repeat(2000)}`,
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'too_large' });
  });

  it('keeps listed file parts and answers 413 for a file over the limit', async () => {
    server = await createTestServer([testModule], { fileSizeLimit: 1000 });
    const ok = await server.upload(upload.path, { uid: 1 }, [
      { field: 'upfile', filename: 'a.png', data: Buffer.alloc(900) },
      { field: 'other', filename: 'b.png', data: Buffer.alloc(10) },
    ]);
    expect(ok).toEqual([{ field: 'upfile', size: 900 }]);

    // One byte over the limit of 1000, in a listed field, so only the size can cause the refusal.
    const { body, contentType } = multipartBody({ uid: 1 }, [{ field: 'upfile', filename: 'a.png', data: Buffer.alloc(1001) }]);
    const res = await server.app.inject({ method: 'POST', url: url(upload.path), headers: { 'content-type': contentType }, payload: body });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'too_large' });
  });
});

describe('acting identity', () => {
  it('matches the ids of the token only', async () => {
    server = await createTestServer([testModule]);
    const token = await server.ctx.issueToken({ userId: '5' });
    // The form says 5 in all three requests, so the changing answer comes from the token alone. An
    // unknown or revoked token is not an error here; the request goes on as not signed in.
    expect(await server.post(whoami.path, { userid: 5 }, token)).toEqual([{ five: true, six: false, keys: ['userid'] }]);
    expect(await server.post(whoami.path, { userid: 5 }, 'not-a-token')).toEqual([{ five: false, six: false, keys: ['userid'] }]);
    await server.ctx.revokeToken(token);
    expect((await server.post(whoami.path, { userid: 5 }, token))[0]).toMatchObject({ five: false });
  });

  it("hands an actor field that is not the token's to the handler as empty (not signed in)", async () => {
    server = await createTestServer([testModule]);
    const user = await server.ctx.issueToken({ userId: '6' });
    // User and shop share the number 6, so only the kind of id in the token tells them apart.
    const shop = await server.ctx.issueToken({ shopId: '6' });
    expect(await server.post(guarded.path, { userid: 6 }, user)).toEqual([{ userid: '6' }]);
    expect(await server.post(guardedShop.path, { shopid: 6 }, shop)).toEqual([{ shopid: '6' }]);
    // Another user's id, no token, and a shop id posing as the user id of the same number.
    for (const [fields, token] of [
      [{ userid: 5 }, user],
      [{ userid: 6 }, undefined],
      [{ userid: 6 }, shop],
    ] as const) {
      expect(await server.post(guarded.path, fields, token)).toEqual([{ userid: '' }]);
    }
    // The reverse of the last case above: a user token must not stand for the shop of the same
    // number.
    expect(await server.post(guardedShop.path, { shopid: 6 }, user)).toEqual([{ shopid: '' }]);
  });
});

describe('a read that goes with the session lookup', () => {
  it('reaches the handler for a live session, with the argument that the handler sees', async () => {
    server = await createTestServer([testModule]);
    const five = await server.ctx.issueToken({ userId: '5' });
    const six = await server.ctx.issueToken({ userId: '6' });
    // The id 5 doubled by the database: the 10 shows that the read ran with the form's id and that
    // its result reached the handler.
    expect(await server.post(alongside.path, { userid: 5 }, five)).toEqual([{ alongside: 10 }]);
    // No token, another user's token (the id reaches the handler empty), no id.
    for (const [userid, token] of [
      [5, undefined],
      [5, six],
      ['', five],
    ] as const) {
      // The handler's fallback text shows that no value arrived. In the last case the token is
      // good, but there is no id to double.
      expect(await server.post(alongside.path, { userid }, token)).toEqual([{ alongside: 'none' }]);
    }
    await server.ctx.revokeToken(five);
    expect(await server.post(alongside.path, { userid: 5 }, five)).toEqual([{ alongside: 'none' }]);
  });
});

describe('rate limit', () => {
  it('answers 429 JSON once the limit is spent', async () => {
    server = await createTestServer([testModule], { rateLimitMax: 2 });
    const codes: number[] = [];
    // With a limit of 2, the requests at i = 0 and 1 pass and the one at i = 2 is refused.
    for (let i = 0; i < 3; i++) {
      const res = await server.app.inject({ method: 'GET', url: `${url(listed.path)}?page=0` });
      codes.push(res.statusCode);
      if (i === 2) expect(res.json()).toEqual({ error: 'rate_limited' });
    }
    expect(codes).toEqual([200, 200, 429]);
  });
});

describe('request log', () => {
  it('carries method, path, query keys and status, never values, tokens or bodies', async () => {
    const lines: string[] = [];
    const { app, ctx } = await createServer(defaultTestConfig({ logRequests: true, logLevel: 'info' }), [testModule], {
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const token = await ctx.issueToken({ userId: '5' });
      await app.inject({
        method: 'POST',
        url: `${url(whoami.path)}?phone=13800001111`,
        headers: { ...form, [SESSION_HEADER]: token },
        payload: 'userid=5&note=secret-password',
      });
      const log = lines.join('');
      expect(log).toContain(`${url(whoami.path)}?phone`);
      expect(log).toContain('"statusCode":200');
      for (const leak of ['13800001111', token, 'secret-password']) expect(log).not.toContain(leak);
    } finally {
      await app.close();
    }
  });
});
