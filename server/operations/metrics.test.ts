/*
 * Starts a server on a fresh database for each test, sends it a few requests and reads the
 * Prometheus text back, either from the separate listener or from the public port. Requests go in
 * through `inject`, not over a network connection. The expected numbers depend on the exact
 * requests made before the scrape, so adding one to a test can change them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from '../app';
import { defaultTestConfig, type ServerConfig } from '../config';
import { messagingModule } from '../messaging/module';
import type { ServerModule } from '../module';
import { freshDatabase, type TestDatabase, testEngine } from '../testing';

/** The messaging routes without their demo data. */
const pollOnly: ServerModule = { name: 'poll', routes: messagingModule.routes };

describe('metrics', () => {
  let server: Server | undefined;
  let database: TestDatabase | undefined;
  afterEach(async () => {
    // The server goes first, since it works on that database; `?.` covers a start that failed
    // halfway.
    await server?.app.close();
    await database?.drop();
    server = database = undefined;
  });
  const start = async (overrides: Partial<ServerConfig>) => {
    // Assigned before the server is built, so that `afterEach` can drop it even when
    // `createServer` throws.
    database = await freshDatabase();
    server = await createServer(defaultTestConfig({ ...database.config, ...overrides }), [pollOnly]);
    return server;
  };
  const poll = (s: Server) =>
    s.app.inject({
      method: 'POST',
      url: '/qorvan/api/usertalk/returns.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'userid=',
    });

  it('are not on the public port, nor anywhere, unless a setting asks', async () => {
    const s = await start({});
    expect(s.metricsListener).toBeUndefined();
    expect((await s.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
  });

  it('on a port of their own: requests by route and status, latency, database time, the pool', async () => {
    const s = await start({ metricsPort: 9, metricsPath: '/internal/metrics' });
    expect((await s.app.inject({ method: 'GET', url: '/internal/metrics' })).statusCode).toBe(404);
    await poll(s);
    await poll(s);
    await s.app.inject({ method: 'GET', url: '/no/such/page?token=secret' });
    await s.app.inject({ method: 'GET', url: '/readyz' });

    // The listener is a Fastify instance of its own without the counting hook, so this scrape does
    // not add to the numbers it reads.
    const res = await s.metricsListener!.inject({ method: 'GET', url: '/internal/metrics' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    expect(text).toContain('http_requests_total{method="POST",route="/qorvan/api/usertalk/returns.php",status="200"} 2');
    // Two requests matched no route: the metrics path tried on the public port and
    // `/no/such/page`. They share one label, so neither the path nor its query reaches the output.
    expect(text).toContain('http_requests_total{method="GET",route="unmatched",status="404"} 2');
    expect(text).toContain('http_request_duration_seconds_count{method="GET",route="/readyz",status="200"} 1');
    expect(text).not.toContain('secret');
    expect(text).toMatch(/^lanhe_db_query_duration_seconds_count\{statement="select",outcome="ok"\} [1-9]/m);
    expect(text).toContain('lanhe_unread_polls_total{result="nothing"} 2');
    // One pool on PostgreSQL, open since the migrations; SQLite has none.
    const pooled = Number(/^lanhe_db_pool_connections (\d+)/m.exec(text)?.[1]);
    if (testEngine === 'postgres') expect(pooled).toBeGreaterThan(0);
    else expect(pooled).toBe(0);
    expect(text).toMatch(/^process_cpu_seconds_total /m);
  });

  it('on the public port when asked', async () => {
    const s = await start({ metricsOnPublicPort: true });
    expect(s.metricsListener).toBeUndefined();
    // A labelled counter has no line until it is first raised, so a request has to come before the
    // scrape.
    await poll(s);
    const res = await s.app.inject({ method: 'GET', url: '/metrics' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('route="/qorvan/api/usertalk/returns.php"');
  });
});
