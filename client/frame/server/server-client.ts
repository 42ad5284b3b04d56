import type * as v from 'valibot';
import { API_BASE_PATH, SESSION_HEADER } from '../../../protocol/conventions';
import type { Endpoint, FormSchema, RowSchema } from '../../../protocol/endpoint';
import { type ReplyNote, readRows } from '../../../protocol/reply-reading';
import type { Http, HttpRequest } from '../../host/http';
import { imageAddress } from './image-address';

export type FormValues = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  files?: Record<string, string | string[]>;
  timeout?: number;
  onUploadProgress?: (sent: number, total: number) => void;
  /**
   * Runs when no readable reply comes and the screen is open: no connection, a time-out, a server
   * error (5xx) or a body that is no JSON array (empty, `null`, `{}`, text, broken JSON). A list
   * ends its loading line and says so; a form lets the user try again.
   */
  onNoReply?: () => void;
}

export type ReplyHandler<Row> = (rows: Row[]) => void;

/** The base address of the API: the server origin followed by `/qorvan/api/`. */
export const phpurlOf = (serverOrigin: string): string => serverOrigin.replace(/\/+$/, '') + API_BASE_PATH;

/** A server error: whatever its body holds, it is no answer to the request. */
export const isServerError = (status: number): boolean => status >= 500;

/**
 * Requests to the application server. A reply reaches its handler only when it arrived without a
 * server error, parsed as a JSON array, and the asking screen is still open; otherwise the request
 * failed, and only a screen that asks to hear of it does (`onNoReply`). Its rows are read one by
 * one: a row that cannot be understood is left out alone.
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
    return imageAddress(this.phpurl, path);
  }

  send<Req extends FormSchema, Row extends RowSchema>(
    endpoint: Endpoint<Req, Row>,
    values: FormValues,
    onReply?: ReplyHandler<v.InferOutput<Row>>,
    options: RequestOptions = {},
  ): void {
    this.dispatch(this.requestOf(endpoint, values, options), endpoint.path, endpoint.row, onReply, options.onNoReply);
  }

  private requestOf(endpoint: Pick<Endpoint, 'method' | 'path'>, values: FormValues, options: RequestOptions): HttpRequest {
    return {
      method: endpoint.method,
      url: this.phpurl + endpoint.path,
      values,
      files: options.files,
      timeout: options.timeout,
      headers: this.headers(),
      onUploadProgress: options.onUploadProgress,
    };
  }

  /**
   * An endpoint whose reply is read as one number: bare (`0`), as numeric text, or as the value of
   * the first row, itself a number or a row of one field (`[0]`, `[{"jieguo":0}]`). A reply that
   * holds no number failed, as an unreadable one does.
   */
  sendForNumber<Req extends FormSchema, Row extends RowSchema>(
    endpoint: Endpoint<Req, Row>,
    values: FormValues,
    onNumber: (n: number) => void,
    options: Pick<RequestOptions, 'timeout' | 'onNoReply'> = {},
  ): void {
    const req = this.requestOf(endpoint, values, options);
    const noReply = () => {
      if (options.onNoReply && this.alive()) options.onNoReply();
    };
    this.http.request(req).then((res) => {
      const n = isServerError(res.status) ? undefined : numberOfReply(res.text, endpoint.status);
      if (n === undefined) noReply();
      else if (this.alive()) onNumber(n);
    }, noReply);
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
        if (isServerError(res.status)) return onError({ code: 'failed', status: res.status, msg: 'server error' });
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
        const reading = isServerError(res.status) ? undefined : parseReply(res.text, row);
        if (!reading) return noReply();
        noteLeftOut(path, reading.notes, reading.total);
        if (onReply && this.alive()) onReply(reading.rows);
      },
      // No reply: only a screen that asks to hear of it does (a list ends its loading line).
      noReply,
    );
  }
}

const numeric = (x: unknown): number | undefined => {
  if (typeof x === 'number') return Number.isFinite(x) ? x : undefined;
  if (typeof x === 'string' && x.trim() !== '' && Number.isFinite(Number(x))) return Number(x);
  return undefined;
};

/** The number a reply holds: see `sendForNumber`; the status field names the value of a row of several. */
export function numberOfReply(text: string, field?: string): number | undefined {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  const first = Array.isArray(data) ? data[0] : data;
  if (first && typeof first === 'object' && !Array.isArray(first)) {
    const row = first as Record<string, unknown>;
    if (field && field in row) return numeric(row[field]);
    const values = Object.values(row);
    return values.length === 1 ? numeric(values[0]) : undefined;
  }
  return numeric(first);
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
