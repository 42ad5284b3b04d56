import type { FastifyServerOptions } from 'fastify';
import pino from 'pino';
import type { ServerConfig } from '../config';

/** Anything that takes log lines. */
export type DestinationStream = { write(line: string): void };

/** The path with its query keys but none of their values: tokens and phones travel in queries too. */
export function urlForLog(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const keys = url
    .slice(q + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => pair.split('=')[0]);
  return `${url.slice(0, q)}?${keys.join('&')}`;
}

/**
 * The request log and start-up lines on standard output, warnings and errors (a 500 with its
 * stack, a database gone) on standard error: one can be kept, searched or alerted on apart from
 * the other, and turning the request log off leaves the errors.
 */
export function splitStreams(out: DestinationStream = process.stdout, errors: DestinationStream = process.stderr) {
  return pino.multistream(
    [
      { level: 'trace', stream: out },
      { level: 'warn', stream: errors },
    ],
    { dedupe: true },
  );
}

/** Fastify's logger: `LOG_LEVEL` for everything, `LOG_REQUESTS` for the line per request. */
export function loggerOptions(config: Pick<ServerConfig, 'logLevel'>, stream?: DestinationStream): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent') return false;
  return {
    level: config.logLevel,
    stream: stream ?? splitStreams(),
    base: null,
    serializers: {
      // Only what tells the request apart: no headers (session token), no body, no query values.
      req: (req: { method: string; url: string }) => ({ method: req.method, url: urlForLog(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}
