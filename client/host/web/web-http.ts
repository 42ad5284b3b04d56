import { HostError } from '../errors';
import type { Files } from '../files';
import type { Http, HttpRequest, HttpResponse } from '../http';
import { formBody, REQUEST_TIMEOUT_MS, takeHeadStartReply, text } from './head-start';

/**
 * Probes of one address asked for within this time share one request: the tab frames each probe on
 * their own period, and one picture a period tells all of them.
 */
export const PROBE_SHARE_MS = 2000;

export interface WebHttpOptions {
  now?: () => number;
  /** Whether the device has a connection at all; without one nothing is sent (and nothing is logged). */
  online?: () => boolean;
  loadImage?: (url: string) => Promise<boolean>;
}

function loadImage(url: string): Promise<boolean> {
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

const deviceOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

function xhrUpload(
  url: string,
  headers: Record<string, string>,
  body: FormData,
  onProgress: (sent: number, total: number) => void,
  signal: AbortSignal,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress(e.loaded, e.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => reject(new Error('network'));
    signal.addEventListener('abort', () => xhr.abort());
    xhr.send(body);
  });
}

export class WebHttp implements Http {
  private lastProbe: { address: string; at: number; result: Promise<boolean> } | undefined;
  private readonly probeListeners = new Set<(ok: boolean) => void>();
  private lastProbeOk = true;
  private readonly now: () => number;
  private readonly online: () => boolean;
  private readonly loadImage: (url: string) => Promise<boolean>;

  constructor(
    private readonly files: Files,
    private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
    o: WebHttpOptions = {},
  ) {
    this.now = o.now ?? Date.now;
    this.online = o.online ?? deviceOnline;
    this.loadImage = o.loadImage ?? loadImage;
  }

  /** Whether the last probe reached the server (true before any probe). */
  reachable(): boolean {
    return this.lastProbeOk;
  }

  /** Hear the outcome of every probe that goes out (the host tells screens of a returned connection). */
  onProbe(listener: (ok: boolean) => void): () => void {
    this.probeListeners.add(listener);
    return () => this.probeListeners.delete(listener);
  }

  probeImage(url: string): Promise<boolean> {
    const address = url.split('?')[0];
    const now = this.now();
    const last = this.lastProbe;
    const shared = last && last.address === address && now - last.at < PROBE_SHARE_MS ? last.result : undefined;
    let result: Promise<boolean>;
    if (shared) result = shared;
    else if (this.online()) {
      result = this.loadImage(url);
      this.lastProbe = { address, at: now, result };
    } else {
      // Nothing went out, so there is nothing to share: the connection may be back a moment later.
      result = Promise.resolve(false);
    }
    // Each answer a screen acts on is heard, a shared one too: a failure handed out after the
    // connection came back then still leads to the `online` that lifts its cover.
    return result.then((ok) => {
      this.lastProbeOk = ok;
      for (const l of this.probeListeners) l(ok);
      return ok;
    });
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    if (!this.online()) throw new HostError('failed', 'network');
    const early = takeHeadStartReply(req);
    if (early) {
      try {
        return await early;
      } catch {
        throw new HostError('failed', 'network');
      }
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), req.timeout ?? REQUEST_TIMEOUT_MS);
    try {
      const init: RequestInit = { method: req.method, headers: { ...(req.headers ?? {}) }, signal: controller.signal };
      let url = req.url;
      const values = Object.entries(req.values ?? {});
      if (req.method === 'GET') {
        if (values.length) url += (url.includes('?') ? '&' : '?') + formBody(req.values ?? {});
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
        // fetch tells nothing of an upload's progress; a request that wants it goes by XHR.
        if (req.onUploadProgress && typeof XMLHttpRequest !== 'undefined') {
          return await xhrUpload(url, init.headers as Record<string, string>, form, req.onUploadProgress, controller.signal);
        }
      } else {
        init.body = new URLSearchParams(formBody(req.values ?? {}));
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
