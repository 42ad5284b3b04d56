/*
 * Tests `WebFiles.download` against a scripted fetch, with no network. Answers are built from one
 * 1000-byte file, sent whole, cut short or as a range, and `fakeFetch` hands them out in order
 * while recording the request headers. The tests then compare the stored bytes with the file and
 * the recorded `Range` headers with the point where each body broke off.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '../errors';
import { WebFiles } from './web-files';

/**
 * The values start 7, 38, 69 and repeat after 256 bytes, so a lost or doubled chunk of 100 bytes
 * shows up in the comparison.
 */
const FILE = Uint8Array.from({ length: 1000 }, (_, i) => (i * 31 + 7) & 0xff);

/** A body that sends `bytes` in chunks of 100, then either ends or breaks off. */
function body(bytes: Uint8Array, breaks = false): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(c) {
      if (at < bytes.length) {
        c.enqueue(bytes.slice(at, at + 100));
        at += 100;
      } else if (breaks) c.error(new TypeError('network error'));
      else c.close();
    },
  });
}

/** Answers the installer as the reference server does: whole, or the asked range with 206. */
function whole(breakAt?: number) {
  // The headers state the full length even when the body breaks early: `whole(400)` sends four
  // chunks under a content-length of 1000, then errors.
  return new Response(body(FILE.slice(0, breakAt ?? FILE.length), breakAt !== undefined), {
    headers: { 'content-length': String(FILE.length), 'content-type': 'application/vnd.android.package-archive', etag: '"v2"' },
  });
}
function rest(from: number) {
  return new Response(body(FILE.slice(from)), {
    status: 206,
    headers: { 'content-range': `bytes ${from}-${FILE.length - 1}/${FILE.length}`, 'content-length': String(FILE.length - from) },
  });
}

type Answer = Response | 'network error';
/** A fetch that plays its answers in order and records the headers of each request. */
function fakeFetch(...answers: Answer[]) {
  const requests: Record<string, string>[] = [];
  const fn = (async (_url: string, init?: RequestInit) => {
    // Copied per request, so `{}` in an expectation means that no header was sent.
    requests.push({ ...(init?.headers as Record<string, string>) });
    const a = answers.shift();
    if (!a) throw new Error('unexpected request');
    if (a === 'network error') throw new TypeError('network error');
    return a;
  }) as typeof fetch;
  return { fn, requests };
}

const bytesOf = async (files: WebFiles, path: string) => new Uint8Array(await (await files.get(path))!.arrayBuffer());
const URL_ = 'http://127.0.0.1/qorvan/upload/lanhe.apk';

describe('download', () => {
  it('resumes a body broken off mid-way with a Range request for the rest, and saves under savePath', async () => {
    const f = fakeFetch(whole(400), rest(400));
    const files = new WebFiles(f.fn);
    const progress: number[] = [];
    const path = await files.download({ url: URL_, savePath: 'lanhe.apk', allowResume: true, onProgress: (p) => progress.push(p) });
    expect(path).toBe('fs://lanhe.apk');
    expect(await bytesOf(files, path)).toEqual(FILE);
    expect((await files.get(path))!.type).toBe('application/vnd.android.package-archive');
    // The first request is plain. The second asks from byte 400 and carries the ETag, so a file
    // changed meanwhile would come back whole.
    expect(f.requests).toEqual([{}, { Range: 'bytes=400-', 'If-Range': '"v2"' }]);
    // Equal to its own sorted copy: progress never goes back, not even across the resumed request.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);
    // 400 of 1000 bytes had come when the body broke off, which is 40 percent.
    expect(progress).toContain(40);
  });

  it('starts over when the server answers a range with the whole file', async () => {
    // The second answer has status 200 rather than 206, so the 300 bytes already held must be
    // thrown away, not added to.
    const f = fakeFetch(whole(300), whole());
    const files = new WebFiles(f.fn);
    const path = await files.download({ url: URL_, allowResume: true });
    expect(await bytesOf(files, path)).toEqual(FILE);
    expect(f.requests[1].Range).toBe('bytes=300-');
  });

  it('treats a body shorter than its length as broken, not finished', async () => {
    // This body ends normally after 500 bytes, so the shortfall shows only against the
    // content-length.
    const short = new Response(body(FILE.slice(0, 500)), { headers: { 'content-length': String(FILE.length) } });
    const f = fakeFetch(short, rest(500));
    const files = new WebFiles(f.fn);
    expect(await bytesOf(files, await files.download({ url: URL_, allowResume: true }))).toEqual(FILE);
    // The same short body without `allowResume` fails instead of asking for the rest.
    await expect(
      new WebFiles(fakeFetch(new Response(body(FILE.slice(0, 500)), { headers: { 'content-length': '1000' } })).fn).download({ url: URL_ }),
    ).rejects.toMatchObject({ code: 'failed' });
  });

  // With resuming allowed, a range starting at 300 when 400 was asked for, or a 416 refusal, is
  // final. A first request that brought no bytes is not repeated either.
  it.each([
    ['without allowResume', false, [whole(400)]],
    ['when the resumed range starts elsewhere', true, [whole(400), rest(300)]],
    ['when the resumed request is refused', true, [whole(400), new Response(null, { status: 416 })]],
    ['when the first request fails', true, ['network error']],
  ] as [string, boolean, Answer[]][])('fails %s and stores nothing', async (_n, allowResume, answers) => {
    const files = new WebFiles(fakeFetch(...answers).fn);
    const error = await files.download({ url: URL_, savePath: 'lanhe.apk', allowResume }).catch((e) => e);
    expect(error).toBeInstanceOf(HostError);
    expect(error.code).toBe('failed');
    expect(await files.get('fs://lanhe.apk')).toBeUndefined();
  });

  it('after three resumed requests in a row without new bytes it fails, and a later download goes on from there', async () => {
    // The first break brought 600 bytes and does not count as a failure; the three network errors
    // after it do, and the third ends the download. The last answer is left for the second
    // download.
    const f = fakeFetch(whole(600), 'network error', 'network error', 'network error', rest(600));
    const files = new WebFiles(f.fn);
    await expect(files.download({ url: URL_, savePath: 'lanhe.apk', allowResume: true })).rejects.toMatchObject({ code: 'failed' });
    const path = await files.download({ url: URL_, savePath: 'lanhe.apk', allowResume: true });
    expect(await bytesOf(files, path)).toEqual(FILE);
    // The final request starts at 600 although it belongs to a new download: the bytes of the
    // failed one were kept by address.
    expect(f.requests.map((r) => r.Range)).toEqual([undefined, 'bytes=600-', 'bytes=600-', 'bytes=600-', 'bytes=600-']);
  });

  it('with cache, a second download of the address is the stored file, with no request', async () => {
    // One answer is enough, because the second download must not reach fetch.
    const f = fakeFetch(whole());
    const files = new WebFiles(f.fn);
    const first = await files.download({ url: URL_, savePath: 'lanhe.apk', cache: true });
    expect(await files.download({ url: URL_, savePath: 'lanhe.apk', cache: true })).toBe(first);
    expect(f.requests).toHaveLength(1);
  });

  it.each([
    ['lanhe.apk', 'fs://lanhe.apk'],
    ['fs://apk/lanhe.apk', 'fs://apk/lanhe.apk'],
    ['../../etc/x y', 'fs://etc/x_y'],
  ])('savePath %s is stored at %s', async (savePath, path) => {
    const files = new WebFiles(fakeFetch(whole()).fn);
    expect(await files.download({ url: URL_, savePath })).toBe(path);
  });
});
