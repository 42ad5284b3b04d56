import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Whatever is not a page of ours (pictures, SVGs among them, JSON, assets): opened on its own, it may
 * run nothing, load nothing and sits in a sandbox of its own.
 */
export const RESOURCE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'; sandbox";

/** Executable inline scripts of a page: no `src`, and a type that runs (a JSON data block does not). */
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)([^>]*)>([\s\S]*?)<\/script>/gi;
const RUNS = /^\s*$|javascript|ecmascript|^\s*module\s*$/i;

/** The `'sha256-…'` sources that let exactly these inline scripts of a page run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attrs, body] of html.matchAll(INLINE_SCRIPT)) {
    const type = /\stype=["']?([^"'\s>]*)/i.exec(attrs)?.[1] ?? '';
    if (!RUNS.test(type)) continue;
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/** Origins beyond the page's own that the page may reach, by what it does with them. */
export interface PageSources {
  /** Requests: the application server, the listing status, the installer download. */
  connect: readonly string[];
  /** Frames: the operator's website and the site the `index` screen embeds. */
  frame: readonly string[];
  /** Pictures: the application server's, the map tiles. */
  img: readonly string[];
  /** Voice messages: the application server's. */
  media: readonly string[];
}

const directive = (head: string, sources: readonly string[] = []) => [head, ...new Set(sources)].join(' ');

/**
 * The client's page: its own scripts and any inline script of the page by hash, nothing from
 * elsewhere but the origins its settings name, framed by nobody but itself. Styles may be inline:
 * the prerendered frame and the component library set style attributes.
 */
export function clientPageCsp(html: string, sources: Partial<PageSources> = {}): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(html)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    directive("img-src 'self' data: blob:", sources.img),
    directive("media-src 'self' data: blob:", sources.media),
    "font-src 'self' data:",
    directive("connect-src 'self'", sources.connect),
    directive("frame-src 'self'", sources.frame),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

const ALWAYS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'cross-origin-opener-policy': 'same-origin',
};

/** Put the headers of every answer on one that lacks them; a Content-Security-Policy of its own stays. */
export function applySecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  for (const name in ALWAYS) if (!reply.hasHeader(name)) reply.header(name, ALWAYS[name]);
  if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', RESOURCE_CSP);
  if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=15552000');
}

/**
 * Headers on every answer. A route that sets its own Content-Security-Policy (the pages) keeps it;
 * every other answer gets the resource policy.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  // A callback, not an async hook: it runs on every answer, and a promise per answer is measurable.
  app.addHook('onSend', (request, reply, payload, done) => {
    applySecurityHeaders(request, reply);
    done(null, payload);
  });
}

/**
 * The answer to a request that never became one (a broken request line or header, headers too large,
 * too slow), written to the socket as it is, with the headers of every answer.
 */
export function rawErrorAnswer(code: string | undefined): string {
  const [status, text, body] =
    code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', '{"error":"timeout"}']
      : code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', '{"error":"too_large"}']
        : [400, 'Bad Request', '{"error":"bad_request"}'];
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    ...ALWAYS,
    'content-security-policy': RESOURCE_CSP,
    connection: 'close',
  };
  return `HTTP/1.1 ${status} ${text}\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n${body}`;
}
