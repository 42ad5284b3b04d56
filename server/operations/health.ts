import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { migrations } from '../db/migrations';
import { executedMigrations } from '../db/open';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

/** How long the readiness check waits for the database before it answers "not ready". */
const READY_TIMEOUT_MS = 3000;

/** What the database lacks to serve requests, or undefined when it is ready. */
export async function notReadyBecause(db: Db, timeoutMs = READY_TIMEOUT_MS): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('database: no answer in time'), timeoutMs);
  });
  const check = executedMigrations(db).then(
    (done) => {
      const pending = Object.keys(migrations).filter((name) => !done.includes(name));
      return pending.length ? `migrations pending: ${pending.join(', ')}` : undefined;
    },
    () => 'database: unavailable',
  );
  try {
    return await Promise.race([check, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/healthz`: the process is alive and answers. `/readyz`: it can serve, the database answering and
 * migrated to this version; 503 while not, so that a proxy or an orchestrator sends it nothing. Both
 * stay out of the rate limit and of the request log (probes come every few seconds).
 */
export function registerHealth(app: FastifyInstance, db: Db): void {
  const probe = { logLevel: 'warn' as const, config: { rateLimit: false } };
  app.get(HEALTH_PATH, probe, (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get(READY_PATH, probe, async (_request, reply) => {
    const reason = await notReadyBecause(db);
    reply.header('cache-control', 'no-store');
    return reason ? reply.code(503).send({ status: 'not ready', reason }) : reply.send({ status: 'ready' });
  });
}
