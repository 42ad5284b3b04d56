/*
 * Feeds canned server answers through `ServerClient` and checks what a screen would hear: rows, a
 * failure or nothing. One table of replies runs over two `Http` implementations, the scripted
 * server and `WebHttp` on a fake fetch, so the double used by screen tests stays in step with the
 * real client. `delivered` is the shared path: it sends one request, waits in real time and
 * reduces both handlers to one value. Further groups cover replies read as a number, the console
 * note about dropped rows, and how `WebHttp` encodes forms, queries and files.
 */
import * as v from 'valibot';
import { describe, expect, it, vi } from 'vitest';
import { endpoint } from '../../../protocol/endpoint';
import { HostError } from '../../host/errors';
import type { Http } from '../../host/http';
import { type ScriptedAnswer, ScriptedServer } from '../../host/testing/scripted-server';
import { WebFiles } from '../../host/web/web-files';
import { WebHttp } from '../../host/web/web-http';
import { numberOfReply, phpurlOf, ServerClient } from './server-client';

const ORIGIN = 'http://srv.test';
/**
 * The loose object lets unknown fields through, so `extra: 'x'` survives in the first case below.
 * `id` is the one field a row must have: a missing or null one drops that row and leaves its
 * neighbours.
 */
const userRecord = endpoint({
  path: 'user.php',
  method: 'POST',
  request: v.object({ userid: v.string() }),
  row: v.looseObject({ id: v.union([v.number(), v.string()]) }),
});

/** A fetch that answers every request with one scripted answer, as the web host would receive it. */
function webHttpAnswering(answer: ScriptedAnswer): Http {
  const fetchFn = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    if (answer === 'fail') throw new TypeError('network');
    // Like a real fetch, this promise settles only through the abort signal of the request, so the
    // time limit of `WebHttp` is what ends it.
    if (answer === 'hang')
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    // An array is shorthand for a well-formed reply with status 200. The object form passes its
    // text through untouched, which is how broken JSON and HTML bodies reach the parser.
    const text = Array.isArray(answer) ? JSON.stringify(answer) : answer.text;
    return new Response(text, { status: Array.isArray(answer) ? 200 : (answer.status ?? 200) });
  });
  return new WebHttp(new WebFiles(), fetchFn as typeof fetch);
}

/**
 * The base must be the one `ServerClient` derives from the same origin, or the scripted path would
 * not match the requested address.
 */
const scripted = (answer: ScriptedAnswer): Http => new ScriptedServer(phpurlOf(ORIGIN)).on('user.php', answer);

/** What the screen hears of one answer: the rows, 'failed' (its no-reply handling), or 'nothing'. */
async function delivered(http: Http, alive = true, to = userRecord) {
  const onReply = vi.fn();
  const onNoReply = vi.fn();
  new ServerClient(
    http,
    ORIGIN,
    () => '',
    () => alive,
  ).send(to, { userid: '1' }, onReply, { timeout: 50, onNoReply });
  // Long enough for the 50 ms time-out of an unanswered request.
  await new Promise((r) => setTimeout(r, 80));
  // A request ends in one way only, so hearing both rows and a failure is an error in itself, not
  // a result to compare.
  if (onReply.mock.calls.length && onNoReply.mock.calls.length) throw new Error('both handlers ran');
  return onReply.mock.calls.length ? onReply.mock.calls[0][0] : onNoReply.mock.calls.length ? 'failed' : 'nothing';
}

describe.each([
  ['scripted server', scripted],
  ['web HTTP', webHttpAnswering],
])('server replies through the %s', (_, http) => {
  // The line between `[]` and 'failed' is whether the body was a JSON array, not whether rows were
  // left: `[{ name: 'no id' }, null]` loses both rows and still delivers an empty list. Status
  // counts only from 500 up, so 429 with rows is delivered while 503 with the same rows fails.
  it.each<[string, ScriptedAnswer, unknown]>([
    ['a JSON array', [{ id: 1, extra: 'x' }], [{ id: 1, extra: 'x' }]],
    ['an empty array', [], []],
    ['a JSON object', { text: '{"id":1}' }, 'failed'],
    ['{}', { text: '{}' }, 'failed'],
    ['null', { text: 'null' }, 'failed'],
    ['an empty body', { text: '' }, 'failed'],
    ['text', { text: 'database unavailable' }, 'failed'],
    ['broken JSON', { text: '[{"id":1' }, 'failed'],
    ['no JSON', { text: '<html>502</html>', status: 502 }, 'failed'],
    ['a server error with an array body', { text: '[]', status: 500 }, 'failed'],
    ['a server error with rows', { text: '[{"id":1}]', status: 503 }, 'failed'],
    ['a refusal with rows (not a server error)', { text: '[{"id":1}]', status: 429 }, [{ id: 1 }]],
    ['a row without its key among good ones', [{ name: 'no id' }, { id: 2 }], [{ id: 2 }]],
    ['no row that can be read', [{ name: 'no id' }, null], []],
    ['a failed request', 'fail', 'failed'],
  ])('%s', async (_, answer, expected) => {
    expect(await delivered(http(answer))).toEqual(expected);
  });

  it('a reply that never comes ends with the time limit, as a failed request', async () => {
    // The scripted server lets a hanging request hang, so neither handler has run after 80 ms;
    // `WebHttp` aborts at 50 ms and reports the failure.
    expect(await delivered(http('hang'))).toBe(http === scripted ? 'nothing' : 'failed');
  });

  // Both ways out ask `alive` first, so one case covers the rows and the other the 500 that would
  // otherwise run `onNoReply`.
  it('a reply, or a failure, to a screen that closed is dropped', async () => {
    expect(await delivered(http([{ id: 1 }]), false)).toBe('nothing');
    expect(await delivered(http({ text: '', status: 500 }), false)).toBe('nothing');
  });
});

describe('a reply read as one number', () => {
  // Zero is a real answer and must stay apart from undefined, which means no number was found. The
  // named field wins in a row of several, so `{"jieguo":"1","x":2}` gives 1; without it a lone
  // value is taken, and `{"a":0,"b":1}` is ambiguous and gives undefined.
  it.each([
    ['0', 0],
    ['"0"', 0],
    ['[0]', 0],
    ['["1"]', 1],
    ['[{"jieguo":0}]', 0],
    ['[{"jieguo":"1","x":2}]', 1],
    ['[{"done":0}]', 0],
    ['[{"a":0,"b":1}]', undefined],
    ['[]', undefined],
    ['null', undefined],
    ['', undefined],
    ['"x"', undefined],
  ])('%s reads %s', (text, expected) => {
    expect(numberOfReply(text, 'jieguo')).toBe(expected);
  });
});

describe('rows left out', () => {
  it('are told to the console once per endpoint and fields, with both', async () => {
    // The spy works because the default `warn = console.warn` is evaluated at each call, not when
    // the module loads.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Notes already given are remembered for the whole module, so a path of its own keeps the
    // earlier `user.php` cases from affecting the count.
    const list = { ...userRecord, path: 'list.php' };
    const answering = (rows: unknown[]) => new ScriptedServer(phpurlOf(ORIGIN)).on('list.php', rows);
    const reply = [{ id: 1 }, { id: null }, 'odd'];
    expect(await delivered(answering(reply), true, list)).toEqual([{ id: 1 }]);
    await delivered(answering(reply), true, list);
    // Here only `id` is at fault, while the first reply also had a non-object; the different set
    // of fields makes a new key, hence a second warning.
    await delivered(answering([{ id: 1 }, { name: 'x' }]), true, list);
    expect(warn.mock.calls).toEqual([
      ['reply of list.php: 2 of 3 rows dropped (id, (not an object))'],
      ['reply of list.php: 1 of 2 rows dropped (id)'],
    ]);
    warn.mockRestore();
  });
});

describe('WebHttp requests', () => {
  const capture = () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const fetchFn = async (url: string | URL | Request, init?: RequestInit) => {
      seen.push({ url: String(url), init: init ?? {} });
      return new Response('[]');
    };
    return { seen, fetchFn: fetchFn as typeof fetch };
  };

  it('POSTs a form with every value as text, GETs with a query', async () => {
    const { seen, fetchFn } = capture();
    const http = new WebHttp(new WebFiles(), fetchFn);
    await http.request({ method: 'POST', url: `${ORIGIN}/a.php`, values: { page: 0, name: '张 三', none: null } });
    await http.request({ method: 'GET', url: `${ORIGIN}/talk.php`, values: { page: 2, id: 'x&y' } });
    // Null goes out as an empty value rather than the word "null", and the space becomes `+` as
    // form encoding requires.
    expect(String(seen[0].init.body)).toBe('page=0&name=%E5%BC%A0+%E4%B8%89&none=');
    expect(seen[0].init.method).toBe('POST');
    expect(seen[1].url).toBe(`${ORIGIN}/talk.php?page=2&id=x%26y`);
    // Fetch refuses a GET that carries a body, so the values may travel in the query alone.
    expect(seen[1].init.body).toBeUndefined();
  });

  it('sends files as multipart parts, one part per path of a list', async () => {
    const { seen, fetchFn } = capture();
    const files = new WebFiles();
    const a = await files.put(new Blob(['a']), 'a.jpg');
    const b = await files.put(new Blob(['b']), 'b.jpg');
    // The client needs the same `WebFiles` that stored the blobs, since the paths are looked up
    // there.
    await new WebHttp(files, fetchFn).request({
      method: 'POST',
      url: `${ORIGIN}/fa.php`,
      values: { userid: '1' },
      files: { 'file[]': [a, b], upfile: a },
    });
    const form = seen[0].init.body as FormData;
    expect(form.get('userid')).toBe('1');
    expect(form.getAll('file[]')).toHaveLength(2);
    expect(form.getAll('upfile')).toHaveLength(1);
  });

  it('fails with a HostError on a missing file and on a time-out', async () => {
    const http = webHttpAnswering('hang');
    // Nothing was ever put in this client's file store, so the path cannot be found; the fetch
    // behind it would only hang.
    await expect(http.request({ method: 'POST', url: ORIGIN, files: { upfile: 'fs://9/none' } })).rejects.toMatchObject({ code: 'failed' });
    // One promise is kept and checked twice, so both expectations look at the same rejection.
    const timedOut = http.request({ method: 'POST', url: ORIGIN, timeout: 20 });
    await expect(timedOut).rejects.toBeInstanceOf(HostError);
    await expect(timedOut).rejects.toMatchObject({ code: 'failed', message: 'timeout' });
  });
});
