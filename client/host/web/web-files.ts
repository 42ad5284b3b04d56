import { HostError } from '../errors';
import type { DownloadOptions, Files } from '../files';

/** Resumed requests in a row that bring no new bytes before a download gives up. */
const MAX_RESUME_FAILURES = 3;

interface Received {
  chunks: Uint8Array[];
  received: number;
  /** The file's full length, when known. */
  total: number;
  type: string;
  /** The file's ETag or Last-Modified, so a resumed request gets the rest of the same file. */
  validator: string | undefined;
}

/** A connection that failed or a body that ended before all of it came; `progressed` when this request brought new bytes. */
class Broken extends Error {
  constructor(readonly progressed: boolean) {
    super('download broken off');
  }
}

/** The local path of a `savePath`: its own name segments, cleaned, under `fs://`. */
function savedPath(savePath: string): string {
  const segments = savePath
    .replace(/^fs:\/\//, '')
    .split('/')
    .filter((p) => p && p !== '.' && p !== '..')
    .map((p) => p.replace(/[^\w.-]/g, '_'));
  return `fs://${segments.join('/') || 'download'}`;
}

/**
 * The file store: blobs by local path (`fs://name`). Kept in memory for the page's life. A download
 * is stored under its `savePath` when given; with `cache`, a second download of the same address
 * is immediate.
 */
export class WebFiles implements Files {
  private readonly store = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();
  /** Cached downloads: the local path of each address. */
  private readonly cachedBy = new Map<string, string>();
  /** Bytes of broken downloads by address, for a resumable download to go on from. */
  private readonly partials = new Map<string, Received>();
  private seq = 0;

  constructor(private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  async put(blob: Blob, name: string): Promise<string> {
    const safe = name.replace(/[^\w.-]/g, '_') || 'file';
    const path = `fs://${++this.seq}/${safe}`;
    this.store.set(path, blob);
    return path;
  }

  async get(path: string): Promise<Blob | undefined> {
    return this.store.get(path);
  }

  async remove(path: string): Promise<void> {
    this.store.delete(path);
    const url = this.urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(path);
  }

  async displayUrl(path: string): Promise<string> {
    if (/^https?:\/\//.test(path)) return path;
    const blob = this.store.get(path);
    if (!blob) throw new HostError('failed', 'no such file');
    let url = this.urls.get(path);
    if (!url) {
      url = URL.createObjectURL(blob);
      this.urls.set(path, url);
    }
    return url;
  }

  async download(o: DownloadOptions): Promise<string> {
    const cached = this.cachedBy.get(o.url);
    if (o.cache && cached && this.store.has(cached)) {
      o.onProgress?.(100);
      return cached;
    }
    const partial = o.allowResume ? this.partials.get(o.url) : undefined;
    this.partials.delete(o.url);
    const got = await this.fetchAll(o, partial);
    const path = o.savePath ? savedPath(o.savePath) : await this.put(got.blob, o.url.split('/').pop() || 'download');
    this.store.set(path, got.blob);
    if (o.cache) this.cachedBy.set(o.url, path);
    return path;
  }

  /**
   * The whole body of `o.url`. With `allowResume`, a body that breaks off is asked for again from
   * the bytes already received (a `Range` request), a few times in a row; what was received is kept
   * for a later download of the same address when those fail too.
   */
  private async fetchAll(o: DownloadOptions, from?: Received): Promise<{ blob: Blob }> {
    const got: Received = from ?? { chunks: [], received: 0, total: 0, type: '', validator: undefined };
    let failures = 0;
    for (;;) {
      try {
        await this.fetchInto(o.url, got, o.onProgress);
        o.onProgress?.(100);
        return { blob: new Blob(got.chunks as BlobPart[], { type: got.type || 'application/octet-stream' }) };
      } catch (e) {
        // Only a connection that broke after some bytes is resumed; a refusal is final.
        if (!(e instanceof Broken)) throw e;
        if (!o.allowResume || got.received === 0) throw new HostError('failed', 'download failed');
        failures = e.progressed ? 0 : failures + 1;
        if (failures >= MAX_RESUME_FAILURES) {
          this.partials.set(o.url, got);
          throw new HostError('failed', 'download failed');
        }
      }
    }
  }

  /** One request, appending to `got`; throws `Broken` when the connection fails or the body ends before its length. */
  private async fetchInto(url: string, got: Received, onProgress?: (percent: number) => void): Promise<void> {
    const headers: Record<string, string> = {};
    if (got.received > 0) {
      headers.Range = `bytes=${got.received}-`;
      // The rest of the same file only: a changed file comes back whole.
      if (got.validator) headers['If-Range'] = got.validator;
    }
    let res: Response;
    try {
      res = await this.fetchFn(url, { headers });
    } catch {
      throw new Broken(false);
    }
    if (res.status === 206 && got.received > 0) {
      const range = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(res.headers.get('content-range') ?? '');
      if (!range || Number(range[1]) !== got.received) throw new HostError('failed', 'download failed: unexpected range');
      if (range[2] !== '*') got.total = Number(range[2]);
    } else if (res.ok && res.status !== 206) {
      // A whole file (the first request, or a server that does not resume): start over.
      Object.assign(got, { chunks: [], received: 0, total: Number(res.headers.get('content-length')) || 0 });
      got.type = res.headers.get('content-type') ?? '';
      // If-Range takes a strong ETag only.
      const etag = res.headers.get('etag');
      got.validator = (etag && !etag.startsWith('W/') ? etag : res.headers.get('last-modified')) ?? undefined;
    } else {
      throw new HostError('failed', `download failed: ${res.status}`);
    }
    if (!res.body) throw new HostError('failed', 'download failed: no body');
    const reader = res.body.getReader();
    const before = got.received;
    for (;;) {
      let part: ReadableStreamReadResult<Uint8Array>;
      try {
        part = await reader.read();
      } catch {
        throw new Broken(got.received > before);
      }
      if (part.done) break;
      got.chunks.push(part.value);
      got.received += part.value.length;
      if (got.total) onProgress?.(Math.min(100, Math.floor((got.received / got.total) * 100)));
    }
    // A body shorter than its length is a broken one, not a finished file.
    if (got.total && got.received < got.total) throw new Broken(got.received > before);
  }

  clear(): void {
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
    this.store.clear();
    this.cachedBy.clear();
    this.partials.clear();
  }
}
