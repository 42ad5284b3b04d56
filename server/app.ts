import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import { API_BASE_PATH } from '../protocol/conventions';
import { createApiRouter, JSON_TYPE } from './api-router';
import type { ServerConfig } from './config';
import { isDatabaseUnavailable } from './db/faults';
import { openDatabase, seedIfNew } from './db/open';
import { FormError, registerForms } from './forms';
import type { ServerContext, ServerModule } from './module';
import { allModules } from './modules';
import { registerHealth } from './operations/health';
import { type DestinationStream, loggerOptions } from './operations/logging';
import { createMetrics, serveMetrics } from './operations/metrics';
import { registerClient } from './pages/client-shell';
import { applySecurityHeaders, rawErrorAnswer, registerSecurityHeaders } from './pages/security-headers';
import { clientSettings, pageSources, registerPages } from './pages/site';
import { issueToken, revokeToken, revokeTokensOf, sessionPolicyOf } from './session-tokens';
import { createUploads, registerUploads } from './uploads';

export interface Server {
  app: FastifyInstance;
  ctx: ServerContext;
  /** The metrics' own listener (`METRICS_PORT`), not yet listening; absent when they have none. */
  metricsListener?: FastifyInstance;
}

export interface ServerOptions {
  /** Where the log goes (default: standard output). */
  logStream?: DestinationStream;
}

/** A ready server with its context (not listening). */
export async function createServer(
  config: ServerConfig,
  modules: readonly ServerModule[] = allModules,
  options: ServerOptions = {},
): Promise<Server> {
  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    // Without the request log no line ties to a request id: the few lines left (warnings, errors)
    // come from the root logger, and no logger is made for each request.
    ...(config.logRequests ? {} : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    // Requests refused before any route (an address that does not decode, a broken request) are
    // answered like every other: JSON, and the headers of every answer.
    frameworkErrors: (_err, request, reply) => {
      applySecurityHeaders(request, reply as FastifyReply);
      return (reply as FastifyReply).code(400).type(JSON_TYPE).send({ error: 'bad_request' });
    },
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.end(rawErrorAnswer(err.code));
      else socket.destroy(err);
    },
  });
  const metrics = createMetrics();
  const measured = config.metricsPort > 0 || config.metricsOnPublicPort;
  const db = await openDatabase(config, {
    onConnectionLost: (err) => {
      metrics.connectionLost();
      app.log.warn({ err: { message: err.message, code: (err as { code?: string }).code } }, 'database connection lost');
    },
    onPool: (pool) => metrics.watchPool(pool),
    onQuery: measured ? metrics.observeQuery : undefined,
  }).catch(async (err) => {
    await app.close();
    throw err;
  });
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  try {
    // Before the not-found handler, which takes the hooks there are when it is set.
    const metricsListener = await serveMetrics(app, metrics, config);
    app.setErrorHandler((err: { statusCode?: number; code?: string }, request, reply) => {
      const status = err.statusCode ?? 500;
      reply.type(JSON_TYPE);
      if (status === 413) return reply.code(413).send({ error: 'too_large' });
      if (status === 429) return reply.code(429).send({ error: 'rate_limited' });
      if (status === 404) return reply.code(404).send({ error: 'not_found' });
      if (status >= 400 && status < 500) {
        // Malformed bodies, wrong content types: the caller's fault, told the same way.
        if (config.logRequests) request.log.info({ code: err.code, statusCode: status }, 'bad request');
        const field = err instanceof FormError ? err.field : undefined;
        return reply.code(400).send(field ? { error: 'bad_request', field } : { error: 'bad_request' });
      }
      if (isDatabaseUnavailable(err)) {
        // The database went away under the request (or is not back yet): worth sending again soon.
        request.log.warn({ err: { message: (err as Error).message, code: err.code } }, 'database unavailable');
        return reply.code(503).header('retry-after', '5').send({ error: 'unavailable' });
      }
      request.log.error({ err }, 'request failed');
      return reply.code(500).send({ error: 'internal' });
    });
    app.setNotFoundHandler((request, reply) => {
      const api = request.url.startsWith(API_BASE_PATH);
      return reply
        .code(404)
        .type(JSON_TYPE)
        .send(api ? { error: 'not_found', path: request.url.split('?')[0] } : { error: 'not_found' });
    });

    registerSecurityHeaders(app);
    registerHealth(app, db);
    if (config.rateLimitMax > 0) {
      await app.register(rateLimit, {
        global: true,
        max: config.rateLimitMax,
        timeWindow: config.rateLimitWindowMs,
        errorResponseBuilder: (_req, context) => Object.assign(new Error('rate limited'), { statusCode: context.statusCode }),
      });
    }
    await registerForms(app, config);

    const ctx: ServerContext = {
      db,
      config,
      issueToken: (identity) => issueToken(db, identity, sessionPolicyOf(config)),
      revokeToken: (token) => revokeToken(db, token),
      revokeTokensOf: (identity) => revokeTokensOf(db, identity),
      uploads: createUploads(config.uploadDir),
      log: app.log,
      metrics,
    };
    await seedIfNew(ctx, modules);

    const api = createApiRouter(app, db, config);
    for (const m of modules) m.routes(api, ctx, app);
    registerUploads(app, config.uploadDir);
    registerPages(app, config);
    await registerClient(
      app,
      config.clientDir,
      (request) => clientSettings(config, request),
      (request) => pageSources(config, request),
    );

    await app.ready();
    return { app, ctx, metricsListener };
  } catch (err) {
    await app.close().catch(() => {});
    throw err;
  }
}

export async function buildApp(config: ServerConfig, modules: readonly ServerModule[] = allModules): Promise<FastifyInstance> {
  return (await createServer(config, modules)).app;
}
