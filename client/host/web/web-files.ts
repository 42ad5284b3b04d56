import { HostError } from '../errors';
import type { DownloadOptions, Files } from '../files';

/**
 * The file store: blobs by local path (`fs://name`). Kept in memory for the page's life; downloads
 * with `cache` are kept under their address so a second download of the same file is immediate.
 */
export class WebFiles implements Files {
  private readonly store = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();
  private seq = 0;

  constructor(private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  async put(blob: Blob, name: string): Promise<string> {
    const safe = name.replace(/[^\w.\-]/g, '_') || 'file';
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
    const cached = `fs://cache/${encodeURIComponent(o.url)}`;
    if (o.cache && this.store.has(cached)) {
      o.onProgress?.(100);
      return cached;
    }
    let res: Response;
    try {
      res = await this.fetchFn(o.url);
    } catch {
      throw new HostError('failed', 'download failed');
    }
    if (!res.ok || !res.body) throw new HostError('failed', `download failed: ${res.status}`);
    const total = Number(res.headers.get('content-length')) || 0;
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      if (total) o.onProgress?.(Math.min(100, Math.floor((received / total) * 100)));
    }
    o.onProgress?.(100);
    const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' });
    const path = o.cache ? cached : await this.put(blob, o.url.split('/').pop() || 'download');
    this.store.set(path, blob);
    return path;
  }

  clear(): void {
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
    this.store.clear();
  }
}
