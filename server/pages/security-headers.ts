import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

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

/**
 * The client's page: its own scripts and any inline script of the page by hash, nothing from
 * elsewhere, framed by nobody but itself. Styles may be inline: the prerendered frame and the
 * component library set style attributes. Pictures may also come from the map tile server.
 */
export function clientPageCsp(html: string, imageSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(html)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...imageSources].join(' '),
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'self'",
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

/**
 * Headers on every answer. A route that sets its own Content-Security-Policy (the pages) keeps it;
 * every other answer gets the resource policy.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  // A callback, not an async hook: it runs on every answer, and a promise per answer is measurable.
  app.addHook('onSend', (request, reply, payload, done) => {
    for (const name in ALWAYS) if (!reply.hasHeader(name)) reply.header(name, ALWAYS[name]);
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', RESOURCE_CSP);
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=15552000');
    done(null, payload);
  });
}
