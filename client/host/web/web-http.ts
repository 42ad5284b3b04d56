import { HostError } from '../errors';
import type { Files } from '../files';
import type { Http, HttpRequest, HttpResponse } from '../http';

const DEFAULT_TIMEOUT_MS = 20_000;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export class WebHttp implements Http {
  constructor(
    private readonly files: Files,
    private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
  ) {}

  probeImage(url: string): Promise<boolean> {
    return new Promise((resolve) => {
      const img = new Image();
      const done = (ok: boolean) => {
        img.onload = img.onerror = null;
        resolve(ok);
      };
      img.onload = () => done(true);
      img.onerror = () => done(false);
      img.src = url;
    });
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), req.timeout ?? DEFAULT_TIMEOUT_MS);
    try {
      const init: RequestInit = { method: req.method, headers: { ...(req.headers ?? {}) }, signal: controller.signal };
      let url = req.url;
      const values = Object.entries(req.values ?? {});
      if (req.method === 'GET') {
        const q = new URLSearchParams(values.map(([k, v]) => [k, text(v)]));
        if (values.length) url += (url.includes('?') ? '&' : '?') + q.toString();
      } else if (req.files && Object.keys(req.files).length > 0) {
        const form = new FormData();
        for (const [k, v] of values) form.append(k, text(v));
        for (const [part, paths] of Object.entries(req.files)) {
          for (const path of Array.isArray(paths) ? paths : [paths]) {
            const blob = await this.files.get(path);
            if (!blob) throw new HostError('failed', `no such file: ${path}`);
            form.append(part, blob, path.split('/').pop() || 'file');
          }
        }
        init.body = form;
      } else {
        init.body = new URLSearchParams(values.map(([k, v]) => [k, text(v)]));
      }
      const res = await this.fetchFn(url, init);
      return { status: res.status, text: await res.text() };
    } catch (e) {
      if (e instanceof HostError) throw e;
      throw new HostError('failed', controller.signal.aborted ? 'timeout' : 'network');
    } finally {
      clearTimeout(timer);
    }
  }
}
