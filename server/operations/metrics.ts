import type { FastifyInstance, FastifyReply } from 'fastify';
import Fastify from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { ServerConfig } from '../config';

/** A pool's counts as `pg.Pool` keeps them. */
export interface PoolCounts {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
}

/** What the server counts and times, in Prometheus's form; one registry per server. */
export interface Metrics {
  registry: Registry;
  /** Polls for an unread-message notice, by whether one came (`notice`) or not (`nothing`). */
  unreadPolls: Counter<'result'>;
  /** Validly signed payment notifications of another trade for an order already paid: each one a charge to refund. */
  doublePayments: Counter;
  /** Time a database statement took, by its kind; failed ones apart. */
  observeQuery(sql: string, seconds: number, failed: boolean): void;
  /** Report a PostgreSQL pool's connections (in use, idle, requests waiting for one). */
  watchPool(pool: PoolCounts): void;
  /** A PostgreSQL connection that broke. */
  connectionLost(): void;
}

const STATEMENTS = new Set(['select', 'insert', 'update', 'delete', 'with', 'begin', 'commit', 'rollback']);
const statementOf = (sql: string) => {
  const word = /^\s*([a-z]+)/i.exec(sql)?.[1]?.toLowerCase() ?? '';
  return STATEMENTS.has(word) ? word : 'other';
};

export function createMetrics(): Metrics {
  const registry = new Registry();
  const unreadPolls = new Counter({
    name: 'lanhe_unread_polls_total',
    help: 'Polls for an unread-message notice, by whether a notice came.',
    labelNames: ['result'] as const,
    registers: [registry],
  });
  const doublePayments = new Counter({
    name: 'lanhe_double_payments_total',
    help: 'Payment notifications of a second trade for an order already paid: charges to refund.',
    registers: [registry],
  });
  const queries = new Histogram({
    name: 'lanhe_db_query_duration_seconds',
    help: 'Time a database statement took, by its kind and outcome.',
    labelNames: ['statement', 'outcome'] as const,
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const lost = new Counter({
    name: 'lanhe_db_pool_connections_lost_total',
    help: 'PostgreSQL connections that broke (the server went away, an administrator ended them).',
    registers: [registry],
  });
  const pools: PoolCounts[] = [];
  const poolGauge = (name: string, help: string, read: (p: PoolCounts) => number) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        this.set(pools.reduce((n, p) => n + read(p), 0));
      },
    });
  poolGauge('lanhe_db_pool_connections', 'PostgreSQL connections the pool holds open.', (p) => p.totalCount);
  poolGauge('lanhe_db_pool_idle_connections', 'PostgreSQL connections open and not in use.', (p) => p.idleCount);
  poolGauge('lanhe_db_pool_waiting_requests', 'Queries waiting for a PostgreSQL connection.', (p) => p.waitingCount);
  return {
    registry,
    unreadPolls,
    doublePayments,
    observeQuery: (sql, seconds, failed) => queries.observe({ statement: statementOf(sql), outcome: failed ? 'error' : 'ok' }, seconds),
    watchPool: (pool) => {
      pools.push(pool);
    },
    connectionLost: () => lost.inc(),
  };
}

/** Requests by method, route (the route's pattern; `unmatched` for what no route took) and status. */
function countRequests(app: FastifyInstance, registry: Registry): void {
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({ name: 'http_requests_total', help: 'Requests answered.', labelNames, registers: [registry] });
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request to its answer.',
    labelNames,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  app.addHook('onResponse', (request, reply: FastifyReply, done) => {
    const labels = { method: request.method, route: request.routeOptions.url ?? 'unmatched', status: String(reply.statusCode) };
    requests.inc(labels);
    latency.observe(labels, reply.elapsedTime / 1000);
    done();
  });
}

const send = async (metrics: Metrics, reply: FastifyReply) =>
  reply
    .header('cache-control', 'no-store')
    .type(metrics.registry.contentType)
    .send(await metrics.registry.metrics());

/**
 * Serve the metrics where the settings say: on a listener of their own (`METRICS_PORT`; returned,
 * for the caller to listen with, and closed with the server), and on the public port only when
 * asked (`METRICS_ON_PUBLIC_PORT`). With neither, nothing is counted per request.
 */
export async function serveMetrics(app: FastifyInstance, metrics: Metrics, config: ServerConfig): Promise<FastifyInstance | undefined> {
  if (!config.metricsPort && !config.metricsOnPublicPort) return undefined;
  collectDefaultMetrics({ register: metrics.registry });
  countRequests(app, metrics.registry);
  if (config.metricsOnPublicPort)
    app.get(config.metricsPath, { logLevel: 'warn', config: { rateLimit: false } }, (_req, reply) => send(metrics, reply));
  if (!config.metricsPort) return undefined;
  const listener = Fastify({ logger: false });
  listener.get(config.metricsPath, (_req, reply) => send(metrics, reply));
  app.addHook('onClose', async () => {
    await listener.close();
  });
  return listener;
}
