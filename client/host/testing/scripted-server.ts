import { HostError } from '../errors';
import type { Http, HttpRequest, HttpResponse } from '../http';

export interface RecordedRequest {
  method: string;
  /** Path under the API base (`login.php`), or the whole address for other servers. */
  path: string;
  url: string;
  values: Record<string, string>;
  files: Record<string, string | string[]>;
  headers: Record<string, string>;
}

/** What a scripted endpoint answers: rows (sent as a JSON array), raw text, or no reply at all. */
export type ScriptedAnswer = unknown[] | { text: string; status?: number } | 'fail' | 'hang';
export type ScriptedHandler = (values: Record<string, string>, req: RecordedRequest) => ScriptedAnswer;

const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The outside world's application server for tests: answers per endpoint, records every request.
 * An endpoint without an answer never replies, like a server that is down.
 */
export class ScriptedServer implements Http {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, ScriptedHandler>();
  /** Answers of the network probe, in order; when empty, `probeDefault`. */
  readonly probeAnswers: boolean[] = [];
  probeDefault = true;
  readonly probes: string[] = [];

  constructor(private readonly apiBase: string) {}

  /** Answer `path` with fixed rows, or with a handler of the sent fields. */
  on(path: string, answer: ScriptedAnswer | ScriptedHandler): this {
    this.handlers.set(path, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** The fields sent to one endpoint, oldest first. */
  sent(path: string): Record<string, string>[] {
    return this.requests.filter((r) => r.path === path).map((r) => r.values);
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const base = req.url.split('?')[0];
    const path = base.startsWith(this.apiBase) ? base.slice(this.apiBase.length) : base.replace(/^https?:\/\/[^/]+\//, '');
    const values: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.values ?? {})) values[k] = asText(v);
    const query = req.url.includes('?') ? new URLSearchParams(req.url.split('?')[1]) : undefined;
    if (query) for (const [k, v] of query) values[k] ??= v;
    const rec: RecordedRequest = { method: req.method, path, url: req.url, values, files: req.files ?? {}, headers: req.headers ?? {} };
    this.requests.push(rec);
    const handler = this.handlers.get(path);
    const answer = handler ? handler(values, rec) : 'hang';
    if (answer === 'hang') return new Promise<HttpResponse>(() => {});
    if (answer === 'fail') throw new HostError('failed', 'network');
    if (Array.isArray(answer)) return { status: 200, text: JSON.stringify(answer) };
    return { status: answer.status ?? 200, text: answer.text };
  }

  async probeImage(url: string): Promise<boolean> {
    this.probes.push(url);
    return this.probeAnswers.length ? this.probeAnswers.shift()! : this.probeDefault;
  }
}
