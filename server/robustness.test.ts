/*
 * Sends odd and damaged requests to the registered endpoints and checks that the server refuses
 * them without failing. Requests are built from the endpoint definitions, so a new endpoint is
 * included without a change here. Out-of-range page numbers must give an exact 400 answer, while
 * random bodies only have to stay below status 500. One server and one signed-in user serve all
 * the tests, so whatever a random request writes is still there for the next.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_BASE_PATH, SESSION_HEADER } from '../protocol/conventions';
import type { Endpoint } from '../protocol/endpoint';
import { endpoints } from '../protocol/index';
import { createTestServer, multipartBody, type TestServer } from './testing';

const all = Object.values(endpoints) as Endpoint[];
const fieldsOf = (e: Endpoint) => Object.keys(e.request.entries);
const byPath = (path: string) => endpoints[path as keyof typeof endpoints] as Endpoint;

let server: TestServer;
let token: string;
let userId: string;

beforeAll(async () => {
  server = await createTestServer();
  const [signedIn] = await server.post('login.php', { phone: '13312340001', pass: 'lanhe123' });
  token = String(signedIn.token);
  userId = String(signedIn.userid);
});
afterAll(() => server.close());

describe('page numbers out of range', () => {
  // This runs while tests are being collected, before `beforeAll`, so it can use the definitions
  // but not `server` or `token`.
  const paged = all.filter((e) => fieldsOf(e).includes('page'));

  // `Number` reads all three texts as finite whole numbers, so a check for NaN or fractions alone
  // would let them through.
  it.each(paged.flatMap((e) => ['1e308', '99999999999999999999999', '-1e308'].map((page) => [e.path, page] as const)))(
    '%s with page %s answers 400',
    async (path, page) => {
      const e = byPath(path);
      // The other fields get a plain "1", so that `page` is the field the refusal names.
      const fields = Object.fromEntries(fieldsOf(e).map((k) => [k, k === 'page' ? page : '1']));
      const res =
        e.method === 'GET'
          ? await server.app.inject({ method: 'GET', url: API_BASE_PATH + path, query: fields })
          : await server.app.inject({
              method: 'POST',
              url: API_BASE_PATH + path,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload: new URLSearchParams(fields).toString(),
            });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'bad_request', field: 'page' });
    },
  );

  // `paged` is found by field name; were it empty, the cases above would simply not exist and
  // nothing would fail. These known lists guard against that.
  it('covers the lists that page', () => {
    expect(paged.map((e) => e.path)).toEqual(
      expect.arrayContaining(['sshop.php', 'shopgoods2.php', 'pingjia.php', 'talk.php', 'huodong.php']),
    );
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
 * Null becomes "null" and an array its JSON text. `JSON.stringify` gives undefined for undefined,
 * hence the fallback.
 */
const asText = (value: unknown) => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));

type Encoding = 'form' | 'json' | 'multipart' | 'multipart-no-boundary' | 'multipart-cut' | 'text' | 'none';

/**
 * Turns one generated case into the options for `inject`. Apart from JSON, every encoding carries
 * the values as texts.
 */
function requestOf(e: Endpoint, body: Record<string, unknown>, encoding: Encoding, signedIn: boolean) {
  const headers: Record<string, string> = signedIn ? { [SESSION_HEADER]: token } : {};
  const texts = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, asText(v)]));
  const url = API_BASE_PATH + e.path;
  // A GET has no body, so the encoding is ignored and the fields go in the query.
  if (e.method === 'GET') return { method: 'GET' as const, url, query: texts, headers };
  const form = new URLSearchParams(texts).toString();
  switch (encoding) {
    case 'form':
      return { method: 'POST' as const, url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: form };
    case 'json':
      // The original `body` is sent, not `texts`, so numbers, nulls and arrays reach the server
      // with their own types.
      return { method: 'POST' as const, url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(body) };
    case 'text':
      return { method: 'POST' as const, url, headers: { ...headers, 'content-type': 'text/plain' }, payload: form };
    case 'none':
      // The payload is the same form text, but no content type is set for it.
      return { method: 'POST' as const, url, headers, payload: form };
    default: {
      // Endpoints that declare no files still get one as `upfile`, and its bytes are not the PNG
      // its name promises.
      const files = (e.files ?? ['upfile']).map((field) => ({ field, filename: 'a.png', data: Buffer.from('not a picture') }));
      const { body: raw, contentType } = multipartBody(texts, files);
      if (encoding === 'multipart')
        return { method: 'POST' as const, url, headers: { ...headers, 'content-type': contentType }, payload: raw };
      // The last 12 bytes are missing, so the body breaks off before its end.
      if (encoding === 'multipart-cut')
        return {
          method: 'POST' as const,
          url,
          headers: { ...headers, 'content-type': contentType },
          payload: raw.subarray(0, raw.length - 12),
        };
      // Without a boundary in the header, a parser can't tell where the parts begin.
      return { method: 'POST' as const, url, headers: { ...headers, 'content-type': 'multipart/form-data' }, payload: raw };
    }
  }
}

describe('random bodies', () => {
  it('never get a 5xx from any endpoint', async () => {
    // Keys come from the endpoint's own fields plus the undeclared "extra". "form" is listed three
    // times to make it the likeliest encoding.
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

    // The 600 runs are shared by all endpoints, not made for each. `FC_SEED` repeats a run's
    // cases; unset, 0 or not a number, it leaves the seed to fast-check.
    await fc.assert(
      fc.asyncProperty(cases, async ({ path, fields, complete, encoding, signedIn }) => {
        const e = byPath(path);
        // A complete body starts with "1" in every field and the odd values then overwrite some,
        // so that requests also get past checks for missing fields. The order matters: filled in
        // last, the "1"s would hide the odd values.
        const body: Record<string, unknown> = complete ? Object.fromEntries(fieldsOf(e).map((k) => [k, '1'])) : {};
        // 'USER' becomes the signed-in user's id only here, so a counterexample shows the marker
        // and not an id.
        for (const [k, v] of Object.entries(fields)) body[k] = v === 'USER' ? userId : v;
        const res = await server.app.inject(requestOf(e, body, encoding, signedIn));
        // The message is cut short because a single value can be 100,000 characters long.
        expect(res.statusCode, `${e.path} ${encoding} ${JSON.stringify(body).slice(0, 300)}: ${res.body.slice(0, 200)}`).toBeLessThan(500);
      }),
      { numRuns: 600, seed: Number(process.env.FC_SEED) || undefined },
    );
  }, 60_000);
});
