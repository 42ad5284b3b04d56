/*
 * Runs a server with a module that fails and warns on purpose, and checks which log lines come out
 * under each pair of request-log and level settings. The output is collected in memory through
 * `logStream`, so these cases see everything in one place. The split into two streams is checked
 * apart, on a bare pino logger.
 */
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { defaultTestConfig, type LogLevel } from '../config';
import type { ServerModule } from '../module';
import { splitStreams } from './logging';

const troubled: ServerModule = {
  name: 'troubled',
  routes(_api, ctx, app) {
    app.get('/fails', async () => {
      throw new Error('the disk is on fire');
    });
    app.get('/warns', async () => {
      ctx.log.warn('a provider answered late');
      return 'ok';
    });
  },
};

async function logOf(logRequests: boolean, logLevel: LogLevel): Promise<string> {
  const lines: string[] = [];
  const { app } = await createServer(defaultTestConfig({ logRequests, logLevel }), [troubled], {
    logStream: { write: (line) => lines.push(line) },
  });
  try {
    expect((await app.inject({ method: 'GET', url: '/fails' })).statusCode).toBe(500);
    expect((await app.inject({ method: 'GET', url: '/warns' })).statusCode).toBe(200);
  } finally {
    // Closing in `finally` keeps a failed status check from leaving the server open.
    await app.close();
  }
  return lines.join('');
}

describe('server log', () => {
  it.each([
    // request log, level: request lines, the warning, the 500 with its stack
    [true, 'info', true, true, true],
    [false, 'info', false, true, true],
    [false, 'error', false, false, true],
    [true, 'silent', false, false, false],
  ] as const)('LOG_REQUESTS=%s LOG_LEVEL=%s: request lines %s, warnings %s, errors %s', async (requests, level, lines, warns, errors) => {
    const log = await logOf(requests, level);
    expect(log.includes('request completed')).toBe(lines);
    expect(log.includes('a provider answered late')).toBe(warns);
    expect(log.includes('the disk is on fire')).toBe(errors);
    // Pino writes one JSON object a line, so the stack's line break appears in the text as a
    // backslash and an n, which is what `\\n` matches.
    if (errors) expect(log).toMatch(/"stack":"Error: the disk is on fire\\n\s+at /);
  });

  it('writes the request log and start-up lines to one stream, warnings and errors to the other', () => {
    const out: string[] = [];
    const errors: string[] = [];
    // A warning passes both the `trace` and the `warn` thresholds; `dedupe` sends it to the higher
    // one alone, which is why `out` ends with a single line.
    const log = pino({ level: 'info', base: null }, splitStreams({ write: (l) => out.push(l) }, { write: (l) => errors.push(l) }));
    log.info('request completed');
    log.warn('database connection lost');
    log.error('request failed');
    expect(out.map((l) => JSON.parse(l).msg)).toEqual(['request completed']);
    expect(errors.map((l) => JSON.parse(l).msg)).toEqual(['database connection lost', 'request failed']);
  });
});
