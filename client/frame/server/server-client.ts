import * as v from 'valibot';
import { API_BASE_PATH, SESSION_HEADER } from '../../../protocol/conventions';
import type { Endpoint, FormSchema, RowSchema } from '../../../protocol/endpoint';
import type { Http, HttpRequest } from '../../host/http';

export type FormValues = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  files?: Record<string, string | string[]>;
  timeout?: number;
}

export type ReplyHandler<Row> = (rows: Row[]) => void;

/** The base address of the API: the server origin followed by `/qorvan/api/`. */
export const phpurlOf = (serverOrigin: string): string => serverOrigin.replace(/\/+$/, '') + API_BASE_PATH;

/**
 * Requests to the application server. A reply reaches its handler only when it arrived, parsed as a
 * JSON array whose elements fit the endpoint's row shape, and the asking screen is still open;
 * otherwise nothing happens, as the screens expect.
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
    };
    this.dispatch(req, endpoint.row, onReply);
  }

  /** A request to an address outside the API (the listing-status server). */
  sendTo<Row extends RowSchema>(url: string, row: Row, values: FormValues, onReply: ReplyHandler<v.InferOutput<Row>>): void {
    this.dispatch({ method: 'POST', url, values }, row, onReply);
  }

  private headers(): Record<string, string> {
    const t = this.token();
    return t ? { [SESSION_HEADER]: t } : {};
  }

  private dispatch<Row extends RowSchema>(req: HttpRequest, row: Row, onReply?: ReplyHandler<v.InferOutput<Row>>): void {
    this.http.request(req).then(
      (res) => {
        const rows = parseReply(res.text, row);
        if (rows && onReply && this.alive()) onReply(rows);
      },
      () => {
        // No reply: the screen's own guard timer, if any, takes over.
      },
    );
  }
}

/** The reply as an array of rows, or undefined when it is no JSON array or an element has the wrong shape. */
export function parseReply<Row extends RowSchema>(text: string, row: Row): v.InferOutput<Row>[] | undefined {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(data)) return undefined;
  const parsed = v.safeParse(v.array(row), data);
  return parsed.success ? parsed.output : undefined;
}
