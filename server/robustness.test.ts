/*
 * Sends broken, extreme and random requests to an in-process server and looks at the status: 400
 * where the input breaks a rule, anything below 500 where it is merely odd. Most cases are derived
 * from the protocol table, so an endpoint or field added there is tested without a change here.
 * Small builders turn an endpoint and some values into a request for `inject`. One server, its
 * database and one signed-in session serve the whole run, so rows written by one test are still
 * there for the next.
 */
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_BASE_PATH, SESSION_HEADER } from '../protocol/conventions';
import type { Endpoint } from '../protocol/endpoint';
import { endpoints } from '../protocol/index';
import { createTestServer, multipartBody, type TestServer } from './testing';

const all = Object.values(endpoints) as Endpoint[];
const fieldsOf = (e: Endpoint) => Object.keys(e.request.entries);
/**
 * The cast hides a miss: a path that is not in the table gives undefined and fails only where the
 * endpoint is used.
 */
const byPath = (path: string) => endpoints[path as keyof typeof endpoints] as Endpoint;

let server: TestServer;
/**
 * Both are set in `beforeAll`, after the `it.each` tables have been built, so only test bodies and
 * the helpers they call may read them.
 */
let token: string;
let userId: string;

beforeAll(async () => {
  server = await createTestServer();
  const [signedIn] = await server.post('login.php', { phone: '13312340001', pass: 'lanhe123' });
  token = String(signedIn.token);
  userId = String(signedIn.userid);
});
afterAll(() => server.close());

/** An endpoint's request with these fields: the query of a GET, else a URL-encoded body. */
function formRequest(e: Endpoint, fields: Record<string, string>, headers: Record<string, string> = {}) {
  const url = API_BASE_PATH + e.path;
  return e.method === 'GET'
    ? { method: 'GET' as const, url, query: fields, headers }
    : {
        method: 'POST' as const,
        url,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      };
}

/** Every field of an endpoint as a signed-in caller fills it (the acting ids the caller's), one of them replaced. */
const filledExcept = (e: Endpoint, field: string, value: string) =>
  Object.fromEntries(
    fieldsOf(e).map((k) => [k, k === field ? value : (e.actor ?? []).includes(k) ? userId : k === 'touserid' ? '2' : '1']),
  );

/**
 * All are beyond a 32-bit row id, each in its own way: 1e308 is finite but huge, and
 * 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly.
 */
const OUT_OF_RANGE = ['1e308', '9007199254740993', '99999999999999999999', '-1e308'];

describe('numbers out of range', () => {
  // The fields that the protocol table reads as a count or a row number: beyond any the database holds.
  const isNumeric = (e: Endpoint, k: string) => {
    const schema = e.request.entries[k] as v.GenericSchema;
    // Probes the schema instead of reading its definition. A free text accepts both values and a
    // field with a fixed set of words may refuse both; a field that takes '1' but not '1e308'
    // counts as numeric.
    return v.safeParse(schema, '1').success && !v.safeParse(schema, '1e308').success;
  };
  // One case per endpoint, numeric field and value: an endpoint with two such fields gives 2 × 4 =
  // 8.
  const cases = all.flatMap((e) =>
    fieldsOf(e)
      .filter((k) => isNumeric(e, k))
      .flatMap((k) => OUT_OF_RANGE.map((value) => [e.path, k, value] as const)),
  );

  it.each(cases)('%s with %s=%s answers 400 naming the field', async (path, field, value) => {
    const res = await server.app.inject(formRequest(byPath(path), filledExcept(byPath(path), field, value), { [SESSION_HEADER]: token }));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'bad_request', field });
  });

  // Guards the probe above: if it stopped recognising numeric fields, the cases would quietly
  // shrink and the remaining tests would still pass.
  it('covers the lists that page and the polls that name the newest message', () => {
    expect(cases.map(([path]) => path)).toEqual(
      expect.arrayContaining([
        'sshop.php',
        'shopgoods2.php',
        'talk.php',
        'usertalk/freshtalk.php',
        'grouptalk/freshtalk.php',
        'togethertalk/freshtalk.php',
      ]),
    );
  });

  it('get no 5xx in any other field of any endpoint', async () => {
    const failures: string[] = [];
    // Logout is left out because ending the shared session would leave the requests after it
    // signed out, and they would no longer get as far into the handlers.
    for (const e of all.filter((x) => !/logout/.test(x.path))) {
      // The complement of the cases above: here a value may be accepted as text, so a 200 or a 400
      // is equally fine.
      for (const field of fieldsOf(e).filter((k) => !isNumeric(e, k))) {
        for (const value of OUT_OF_RANGE) {
          const res = await server.app.inject(formRequest(e, filledExcept(e, field, value), { [SESSION_HEADER]: token }));
          // Failures are collected, not asserted one by one, so a single run lists every endpoint
          // and field at fault.
          if (res.statusCode >= 500) failures.push(`${e.path} ${field}=${value}: ${res.statusCode} ${res.body.slice(0, 120)}`);
        }
      }
    }
    expect(failures).toEqual([]);
  }, 60_000);
});

describe('a NUL in any text', () => {
  it.each(all.flatMap((e) => fieldsOf(e).map((k) => [e.path, k] as const)))(
    '%s with a NUL in %s answers 400 naming it',
    async (path, field) => {
      const e = byPath(path);
      // `URLSearchParams` writes the NUL as %00, so it reaches the server as valid form encoding
      // and has to be found after decoding.
      const res = await server.app.inject(formRequest(e, filledExcept(e, field, 'a\u0000b'), { [SESSION_HEADER]: token }));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'bad_request', field });
    },
  );

  // Ways in that the field table does not cover: development and sandbox routes, a query on a
  // POST, JSON and multipart. In the JSON rows the NUL is an escape in the text and exists only
  // once the body is parsed.
  it.each([
    ['the outbox query', { method: 'GET', url: '/dev/outbox.json?phone=%00' }],
    [
      'a query of a POST endpoint',
      {
        method: 'POST',
        url: `${API_BASE_PATH}xieyi.php?x=%00`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      },
    ],
    [
      'the sandbox prepay',
      {
        method: 'POST',
        url: '/sandbox/pay/wechat/prepay',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'prepayid=%00',
      },
    ],
    [
      'the sandbox social provider',
      {
        method: 'POST',
        url: '/sandbox/social/authorise',
        headers: { 'content-type': 'application/json' },
        payload: '{"service":"wechat\\u0000"}',
      },
    ],
    [
      'a JSON body',
      {
        method: 'POST',
        url: `${API_BASE_PATH}login.php`,
        headers: { 'content-type': 'application/json' },
        payload: '{"phone":"1\\u0000","pass":"x"}',
      },
    ],
    [
      'a JSON body nested deeper than any form',
      {
        method: 'POST',
        url: `${API_BASE_PATH}login.php`,
        headers: { 'content-type': 'application/json' },
        payload: `{"phone":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
      },
    ],
    ['a multipart field', { method: 'POST', url: `${API_BASE_PATH}login.php`, ...multipartRequest({ phone: '1\u0000', pass: 'x' }) }],
  ] as [string, InjectOptions][])('in %s answers 400', async (_name, request) => {
    const res = await server.app.inject(request);
    expect(res.statusCode).toBe(400);
    // A looser match than above, since not every one of these has a field to name.
    expect(res.json()).toMatchObject({ error: 'bad_request' });
  });
});

/**
 * Must stay a function declaration: the table above calls it before this point is reached, which
 * works only because declarations are hoisted.
 */
function multipartRequest(fields: Record<string, string>) {
  const { body, contentType } = multipartBody(fields, []);
  return { headers: { 'content-type': contentType }, payload: body };
}

describe('broken multipart bodies', () => {
  const B = 'lanhe-boundary';
  const type = (boundary = B) => `multipart/form-data; boundary=${boundary}`;
  const good = (boundary = B) => `--${boundary}\r\nContent-Disposition: form-data; name="city"\r\n\r\n广州\r\n--${boundary}--\r\n`;
  // Each row is a name, a content type and a payload. The last body is well formed, but multipart
  // allows a boundary of at most 70 characters, so its length alone is the fault.
  const bodies = [
    ['part headers that never end', type(), `--${B}\r\nContent-Disposition: form-data; name="city"\r\n${'x'.repeat(200)}\r\n--${B}--\r\n`],
    ['a part without Content-Disposition', type(), `--${B}\r\nContent-Type: text/plain\r\n\r\n广州\r\n--${B}--\r\n`],
    ['only the closing boundary', type(), `--${B}--\r\n`],
    [
      'a header line of 900 KB',
      type(),
      `--${B}\r\nContent-Disposition: form-data; name="city"\r\nX-Padding: ${'a'.repeat(900 * 1024)}\r\n\r\n广州\r\n--${B}--\r\n`,
    ],
    ['a 200-character boundary', type('b'.repeat(200)), good('b'.repeat(200))],
  ] as const;
  // The endpoints that need no field, where a form that says nothing still answers.
  const noField = all.filter((e) => e.method === 'POST' && v.safeParse(e.request, {}).success).map((e) => API_BASE_PATH + e.path);
  // Adds endpoints outside the no-field group and a sandbox route, which does not lie under the
  // API base.
  const targets = [...noField, `${API_BASE_PATH}login.php`, `${API_BASE_PATH}usertalk/imgtalk.php`, '/sandbox/pay/alipay'];

  // Keeps the filter honest: with an empty `noField`, the tests built from it would vanish without
  // a failure.
  it('include the six endpoints that need no field', () => {
    expect(noField).toEqual(
      expect.arrayContaining(
        ['xieyi.php', 'ad.php', 'city.php', 'lianxiang.php', 'leimu.php', 'mycoupon.php'].map((p) => API_BASE_PATH + p),
      ),
    );
  });

  // For the endpoints that need no field, a broken body read as an empty form would answer 200, so
  // the 400 shows that the breakage itself was noticed.
  it.each(bodies.flatMap(([name, contentType, payload]) => targets.map((url) => [name, url, contentType, payload] as const)))(
    '%s to %s answers 400',
    async (_name, url, contentType, payload) => {
      const res = await server.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ error: 'bad_request' });
    },
  );

  // The counterpart: the same endpoints accept multipart when it is intact, so the refusals above
  // are not of multipart as such.
  it.each(noField)('a well-formed one to %s is read', async (url) => {
    const res = await server.app.inject({ method: 'POST', url, headers: { 'content-type': type() }, payload: good() });
    expect(res.statusCode).toBe(200);
  });
});

// Values a careless or hostile caller sends: wrong types, huge and odd numbers, long and odd texts.
const oddValue = (): fc.Arbitrary<unknown> =>
  fc.oneof(
    fc.constantFrom('', ' ', '0', '-1', '1e308', '-1e308', '99999999999999999999999', 'NaN', 'Infinity', '0x7fffffff', '1.5', '١٢٣'),
    fc.constantFrom('13312340001', 'lanhe123', '广州', '<b>x</b>', "' OR 1=1 --", '\u0000', '../../etc/passwd'),
    fc.string({ maxLength: 40 }),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }),
    fc.constant('x'.repeat(100_000)),
  );

/**
 * Strings go unchanged and the rest as JSON text: null becomes 'null' and ['a'] becomes '["a"]'.
 * `JSON.stringify` gives undefined for undefined, hence the fallback to an empty text.
 */
const asText = (value: unknown) => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));

type Encoding = 'form' | 'json' | 'multipart' | 'multipart-no-boundary' | 'multipart-cut' | 'text' | 'none';

/**
 * Builds one request from a random body. The encoding matters for a POST only; a GET returns early
 * with the values as its query.
 */
function requestOf(e: Endpoint, body: Record<string, unknown>, encoding: Encoding, signedIn: boolean) {
  const headers: Record<string, string> = signedIn ? { [SESSION_HEADER]: token } : {};
  const texts = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, asText(v)]));
  const url = API_BASE_PATH + e.path;
  if (e.method === 'GET') return { method: 'GET' as const, url, query: texts, headers };
  const form = new URLSearchParams(texts).toString();
  switch (encoding) {
    case 'form':
      return { method: 'POST' as const, url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: form };
    case 'json':
      // Sends `body`, not `texts`: JSON is the one encoding here that carries real numbers,
      // booleans, nulls and arrays to the server.
      return { method: 'POST' as const, url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(body) };
    // This and 'none' send the same form payload as 'form', with a misleading content type or
    // without one.
    case 'text':
      return { method: 'POST' as const, url, headers: { ...headers, 'content-type': 'text/plain' }, payload: form };
    case 'none':
      return { method: 'POST' as const, url, headers, payload: form };
    default: {
      // The file goes under the field names the endpoint declares, or `upfile` where it declares
      // none, and its bytes contradict its .png name.
      const files = (e.files ?? ['upfile']).map((field) => ({ field, filename: 'a.png', data: Buffer.from('not a picture') }));
      const { body: raw, contentType } = multipartBody(texts, files);
      if (encoding === 'multipart')
        return { method: 'POST' as const, url, headers: { ...headers, 'content-type': contentType }, payload: raw };
      // Cutting 12 bytes takes the final `--` and line break (4) and the last 8 characters of the
      // boundary, so the form is never closed.
      if (encoding === 'multipart-cut')
        return {
          method: 'POST' as const,
          url,
          headers: { ...headers, 'content-type': contentType },
          payload: raw.subarray(0, raw.length - 12),
        };
      // The body is complete, but without the boundary in the header the parser cannot split it.
      return { method: 'POST' as const, url, headers: { ...headers, 'content-type': 'multipart/form-data' }, payload: raw };
    }
  }
}

// Seeds that found faults before, and one new each run: a failure names its seed (FC_SEED=<seed> runs it again).
const fixedSeeds = [-1474538068, 1, 20240512, 987654321];
/**
 * With FC_SEED set, only that seed runs. Otherwise the fixed ones run first, then a random one of
 * either sign within 32 bits.
 */
const seeds = process.env.FC_SEED
  ? [Number(process.env.FC_SEED)]
  : [...fixedSeeds, Math.floor(Math.random() * 2 ** 31) * (Math.random() < 0.5 ? -1 : 1)];

describe('random bodies', () => {
  it.each(seeds)(
    'never get a 5xx from any endpoint (seed %i)',
    async (seed) => {
      // 'form' is listed three times among nine entries, so about a third of the bodies use it.
      // The text 'USER' is a placeholder for the signed-in user's id, filled in when the body is
      // put together.
      const bodyOf = (e: Endpoint) =>
        fc.record(
          {
            // Every listed field may be missing or odd; the acting ones are often the signed-in user.
            fields: fc.dictionary(fc.constantFrom(...fieldsOf(e), 'extra'), fc.oneof(oddValue(), fc.constant('USER')), { maxKeys: 10 }),
            complete: fc.boolean(),
            encoding: fc.constantFrom<Encoding>(
              'form',
              'form',
              'form',
              'json',
              'multipart',
              'multipart-no-boundary',
              'multipart-cut',
              'text',
              'none',
            ),
            signedIn: fc.boolean(),
          },
          { requiredKeys: ['fields', 'complete', 'encoding', 'signedIn'] },
        );
      // Cases name the endpoint by path, so that a counterexample reads short.
      const cases = fc.constantFrom(...all.map((e) => e.path)).chain((path) => bodyOf(byPath(path)).map((b) => ({ path, ...b })));

      await fc.assert(
        fc.asyncProperty(cases, async ({ path, fields, complete, encoding, signedIn }) => {
          const e = byPath(path);
          // A complete body starts with '1' in every listed field, so one odd value can get past
          // the required-field checks and reach the handler.
          const body: Record<string, unknown> = complete ? Object.fromEntries(fieldsOf(e).map((k) => [k, '1'])) : {};
          // Runs after the defaults so that the random values win: fields of {page: 'NaN'} on a
          // complete body leave everything else at '1'.
          for (const [k, v] of Object.entries(fields)) body[k] = v === 'USER' ? userId : v;
          const res = await server.app.inject(requestOf(e, body, encoding, signedIn));
          // The message carries the path, encoding and a shortened body, because values may be
          // 100,000 characters long.
          expect(res.statusCode, `${e.path} ${encoding} ${JSON.stringify(body).slice(0, 300)}: ${res.body.slice(0, 200)}`).toBeLessThan(
            500,
          );
        }),
        { numRuns: 300, seed },
      );
    },
    60_000,
  );
});
