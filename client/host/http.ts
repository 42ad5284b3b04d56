export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Form fields; numbers are sent in decimal. With GET they form the query. */
  values?: Record<string, string | number | boolean | null | undefined>;
  /** Part name to a local file path of the file store; makes the request multipart. A list sends one part per path. */
  files?: Record<string, string | string[]>;
  headers?: Record<string, string>;
  /** Milliseconds; the host's own default applies when absent. */
  timeout?: number;
  /** Bytes of the body sent so far and in all, as the upload goes on. */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  /** Body text; the server client parses it. */
  text: string;
}

export interface Http {
  /** Settles with the reply, or fails with a HostError (`failed` on network errors and time-outs). */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Load a picture invisibly; true when it loaded. The network probe uses it. */
  probeImage(url: string): Promise<boolean>;
}
