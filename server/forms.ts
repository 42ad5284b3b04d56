import { basename } from 'node:path';
import { parse as parseQuery } from 'node:querystring';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import type { UploadedFile } from './module';

// Every form reaches the server's routes through here: URL-encoded and JSON bodies, multipart
// bodies and query strings. What no route can take is refused before any route sees it, on either
// engine alike: a NUL in any text (none of ours holds one, and PostgreSQL cannot store one), and a
// multipart body that is not exactly well formed.

/** A form the server refuses as sent (400), with the field that was wrong when one was. */
export class FormError extends Error {
  readonly statusCode: number;
  constructor(
    message: string,
    readonly field?: string,
    statusCode = 400,
  ) {
    super(message);
    this.statusCode = statusCode;
  }
}

type FormValue = string | string[];

/** A multipart body as read: its text fields (a repeated name as a list) and its files. */
export class MultipartForm {
  constructor(
    readonly values: Record<string, FormValue>,
    readonly files: UploadedFile[],
  ) {}
}

/** Deepest nesting a form may have (a JSON body): ours are flat, a list at most. */
const FORM_DEPTH = 8;

/** The first key of a parsed form whose text holds a NUL, at any depth. */
function keyWithNul(value: unknown, key?: string, depth = 0): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? (key ?? '') : undefined;
  if (value === null || typeof value !== 'object') return undefined;
  if (depth > FORM_DEPTH) throw new FormError('form nested too deep', key);
  for (const [k, v] of Object.entries(value)) {
    if (k.includes('\u0000')) return key ?? k;
    const found = keyWithNul(v, key ?? k, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The parsed form itself, or a FormError when a text of it holds a NUL. */
export function withoutNul<T>(form: T): T {
  const key = keyWithNul(form);
  if (key !== undefined) throw new FormError('NUL in a form field', key || undefined);
  return form;
}

export interface MultipartLimits {
  fileSize: number;
  files: number;
  fieldSize: number;
  fields: number;
}

/** Longest part header block: a name, a file name and a type need far less. */
const HEADER_BLOCK_MAX = 8 * 1024;
/** RFC 2046: 1 to 70 characters of this set, the last no space. */
const BOUNDARY = /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/;
const PARAM = /;\s*([A-Za-z0-9!#$%&'*+.^_`|~-]+)\s*=\s*(?:"((?:[^"\\\r\n]|\\.)*)"|([^;\s"]*))/g;

/** The boundary that a multipart Content-Type names, if it names a well-formed one. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  const m = /;\s*boundary\s*=\s*(?:"([^"]*)"|([^;\s]+))/i.exec(contentType ?? '');
  const boundary = m ? (m[1] ?? m[2]) : undefined;
  return boundary !== undefined && BOUNDARY.test(boundary) ? boundary : undefined;
}

/** The parameters of a header value (`form-data; name="a"; filename="b"`), names lower-cased. */
function paramsOf(value: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const m of value.matchAll(PARAM)) params.set(m[1].toLowerCase(), m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3]);
  return params;
}

/**
 * A multipart/form-data body read strictly: it starts with the boundary, every part has headers
 * that end and a Content-Disposition of `form-data` with a name, the parts end with the closing
 * boundary, and there is at least one part. Anything else is refused (400); sizes beyond the
 * limits are 413.
 */
export function parseMultipart(body: Buffer, boundary: string, limits: MultipartLimits): MultipartForm {
  const broken = (why: string) => new FormError(`multipart body: ${why}`);
  const tooLarge = (why: string) => new FormError(`multipart body: ${why}`, undefined, 413);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The first boundary has no line break before it (a preamble, which no form sends, is refused).
  if (!body.subarray(0, delimiter.length - 2).equals(delimiter.subarray(2))) throw broken('does not start with its boundary');
  const values: Record<string, FormValue> = {};
  const files: UploadedFile[] = [];
  let fields = 0;
  let at = delimiter.length - 2;
  for (;;) {
    if (body[at] === 0x2d && body[at + 1] === 0x2d) break; // "--": the closing boundary
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) throw broken('a boundary is not followed by a line break');
    const headersStart = at + 2;
    const headersEnd = body.indexOf('\r\n\r\n', headersStart);
    const next = body.indexOf(delimiter, headersStart);
    if (headersEnd < 0 || (next >= 0 && headersEnd > next)) throw broken('part headers that never end');
    if (headersEnd - headersStart > HEADER_BLOCK_MAX) throw broken('part headers too long');
    if (next < 0) throw broken('no closing boundary');
    const headers = new Map<string, string>();
    for (const line of body.toString('utf8', headersStart, headersEnd).split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon <= 0) throw broken('a part header line without a name');
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get('content-disposition');
    if (!disposition || !/^form-data\s*(;|$)/i.test(disposition)) throw broken('a part without Content-Disposition: form-data');
    const params = paramsOf(disposition);
    const name = params.get('name');
    if (!name) throw broken('a part without a name');
    const content = body.subarray(headersEnd + 4, next);
    const filename = params.get('filename');
    if (filename !== undefined) {
      if (files.length >= limits.files) throw tooLarge('too many files');
      if (content.length > limits.fileSize) throw tooLarge('file too large');
      const mimetype = (headers.get('content-type') ?? 'application/octet-stream').split(';')[0].trim();
      files.push({ field: name, filename: basename(filename), mimetype, data: Buffer.from(content) });
    } else {
      if (++fields > limits.fields) throw tooLarge('too many fields');
      if (content.length > limits.fieldSize) throw tooLarge('field too large');
      const value = content.toString('utf8');
      const prev = values[name];
      values[name] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value];
    }
    at = next + delimiter.length;
  }
  if (fields === 0 && files.length === 0) throw broken('no parts');
  // The files are data, not text: only the fields are read for NULs.
  return new MultipartForm(withoutNul(values), files);
}

const PERCENT_NUL = /%00/;

/**
 * The form readers of every route, each refusing what `withoutNul` and `parseMultipart` refuse. A
 * query string is parsed in the routing itself, where nothing may be refused, so a URL that carries
 * an encoded NUL is refused as the request comes in (a cheap test of its text, made for every one).
 */
export async function registerForms(
  app: FastifyInstance,
  config: Pick<ServerConfig, 'bodyLimit' | 'fileSizeLimit' | 'maxFiles'>,
): Promise<void> {
  app.addHook('onRequest', (request, _reply, done) => {
    if (!PERCENT_NUL.test(request.url)) return done();
    const q = request.url.indexOf('?');
    const key = q < 0 ? undefined : keyWithNul(parseQuery(request.url.slice(q + 1)));
    done(new FormError('NUL in the address', key || undefined));
  });

  await app.register(formbody, { bodyLimit: config.bodyLimit, parser: (text) => withoutNul(parseQuery(text)) });

  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: config.bodyLimit }, (request, body, done) => {
    json(request, body as string, (err: Error | null, value?: unknown) => {
      if (err) return done(err);
      try {
        done(null, withoutNul(value));
      } catch (e) {
        done(e as Error);
      }
    });
  });

  const limits: MultipartLimits = { fileSize: config.fileSizeLimit, files: config.maxFiles, fieldSize: config.bodyLimit, fields: 200 };
  app.addContentTypeParser(
    'multipart/form-data',
    // Every file at its largest, and the fields beside them.
    { parseAs: 'buffer', bodyLimit: config.maxFiles * config.fileSizeLimit + config.bodyLimit },
    (request: FastifyRequest, body, done) => {
      try {
        const boundary = boundaryOf(request.headers['content-type']);
        if (!boundary) throw new FormError('multipart body: no boundary, or one that is no boundary');
        done(null, parseMultipart(body as Buffer, boundary, limits));
      } catch (err) {
        done(err as Error);
      }
    },
  );
}
