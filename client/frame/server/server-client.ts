import type * as v from 'valibot';
import { API_BASE_PATH, SESSION_HEADER } from '../../../protocol/conventions';
import type { Endpoint, FormSchema, RowSchema } from '../../../protocol/endpoint';
import { type ReplyNote, readRows } from '../../../protocol/reply-reading';
import type { Http, HttpRequest } from '../../host/http';

export type FormValues = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  files?: Record<string, string | string[]>;
  timeout?: number;
  onUploadProgress?: (sent: number, total: number) => void;
  /** Runs when no readable reply comes (no connection, time-out, no JSON array) and the screen is open: a list ends its loading line. */
  onNoReply?: () => void;
}

export type ReplyHandler<Row> = (rows: Row[]) => void;

/** The base address of the API: the server origin followed by `/qorvan/api/`. */
export const phpurlOf = (serverOrigin: string): string => serverOrigin.replace(/\/+$/, '') + API_BASE_PATH;

/**
 * Requests to the application server. A reply reaches its handler only when it arrived, parsed as a
 * JSON array, and the asking screen is still open; otherwise nothing happens, as the screens expect.
 * Its rows are read one by one: a row that cannot be understood is left out alone.
 */
export class ServerClient {
  readonly phpurl: string;

  constructor(
    private readonly http: Http,
    serverOrigin: string,
    private readonly token: () => string,
    private readonly alive: () => boolean = () => true,
  ) {
    this.phpurl = phpurlOf(serverOrigin);
  }

  /** Address of an image path relative to the base. */
  imageUrl(path: unknown): string {
    const p = typeof path === 'string' ? path : '';
    if (!p) return '';
    if (/^https?:\/\//i.test(p)) return p;
    return this.phpurl + p.replace(/^\/+/, '');
  }

  send<Req extends FormSchema, Row extends RowSchema>(
    endpoint: Endpoint<Req, Row>,
    values: FormValues,
    onReply?: ReplyHandler<v.InferOutput<Row>>,
    options: RequestOptions = {},
  ): void {
    const req: HttpRequest = {
      method: endpoint.method,
      url: this.phpurl + endpoint.path,
      values,
      files: options.files,
      timeout: options.timeout,
      headers: this.headers(),
      onUploadProgress: options.onUploadProgress,
    };
    this.dispatch(req, endpoint.path, endpoint.row, onReply, options.onNoReply);
  }

  /**
   * The one endpoint whose reply is a single object, not an array: sent straight through the
   * host's network client. `onError` receives the failure's fields (a network failure, a time-out,
   * or a reply of another shape); nothing is delivered once the screen has closed.
   */
  sendForObject<Req extends FormSchema, Row extends RowSchema>(
    endpoint: Endpoint<Req, Row>,
    values: FormValues,
    timeout: number,
    onReply: (reply: v.InferOutput<Row>) => void,
    onError: (error: Record<string, unknown>) => void,
  ): void {
    const req: HttpRequest = { method: endpoint.method, url: this.phpurl + endpoint.path, values, timeout, headers: this.headers() };
    this.http.request(req).then(
      (res) => {
        if (!this.alive()) return;
        let data: unknown;
        try {
          data = JSON.parse(res.text);
        } catch {
          data = undefined;
        }
        const [reply] = Array.isArray(data) ? [] : readRows(endpoint.row, [data]).rows;
        if (reply) onReply(reply);
        else onError({ code: 'failed', status: res.status, msg: 'unexpected reply' });
      },
      (err: unknown) => {
        if (!this.alive()) return;
        const e = err as { code?: unknown; message?: unknown };
        onError({ code: e?.code ?? 'failed', msg: typeof e?.message === 'string' ? e.message : String(err) });
      },
    );
  }

  /** A request to an address outside the API (the listing-status server). */
  sendTo<Row extends RowSchema>(url: string, row: Row, values: FormValues, onReply: ReplyHandler<v.InferOutput<Row>>): void {
    this.dispatch({ method: 'POST', url, values }, url, row, onReply);
  }

  private headers(): Record<string, string> {
    const t = this.token();
    return t ? { [SESSION_HEADER]: t } : {};
  }

  private dispatch<Row extends RowSchema>(
    req: HttpRequest,
    path: string,
    row: Row,
    onReply?: ReplyHandler<v.InferOutput<Row>>,
    onNoReply?: () => void,
  ): void {
    const noReply = () => {
      if (onNoReply && this.alive()) onNoReply();
    };
    this.http.request(req).then(
      (res) => {
        const reading = parseReply(res.text, row);
        if (!reading) return noReply();
        noteLeftOut(path, reading.notes, reading.total);
        if (onReply && this.alive()) onReply(reading.rows);
      },
      // No reply: only a screen that asks to hear of it does (a list ends its loading line).
      noReply,
    );
  }
}

/** The rows of a reply that can be understood, or undefined when the reply is no JSON array. */
export function parseReply<Row extends RowSchema>(
  text: string,
  row: Row,
): { rows: v.InferOutput<Row>[]; notes: ReplyNote[]; total: number } | undefined {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(data)) return undefined;
  return { ...readRows(row, data), total: data.length };
}

const alreadySaid = new Set<string>();

/** Tells the developer console what a reply lost, once per endpoint and fields; never the user. */
export function noteLeftOut(path: string, notes: readonly ReplyNote[], total: number, warn = console.warn): void {
  if (notes.length === 0) return;
  const fieldsOf = (kind: ReplyNote['dropped']) => [
    ...new Set(notes.filter((n) => n.dropped === kind).map((n) => n.field || '(not an object)')),
  ];
  const rowFields = fieldsOf('row');
  const valueFields = fieldsOf('value');
  const said = `${path}|${rowFields}|${valueFields}`;
  if (alreadySaid.has(said)) return;
  alreadySaid.add(said);
  const dropped = new Set(notes.filter((n) => n.dropped === 'row').map((n) => n.row)).size;
  const parts = [];
  if (dropped) parts.push(`${dropped} of ${total} rows dropped (${rowFields.join(', ')})`);
  if (valueFields.length) parts.push(`unreadable values read as absent (${valueFields.join(', ')})`);
  warn(`reply of ${path}: ${parts.join('; ')}`);
}
