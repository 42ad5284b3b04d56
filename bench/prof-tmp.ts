/*
 * Measures which JavaScript functions cost the most CPU time while the app's first screen loads in
 * Chromium. An in-memory server on a free loopback port serves the built client, and four visits,
 * each in its own browser context, run under the sampling profiler. Self times from the last three
 * are averaged into `self` and printed, largest first.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS } from '../e2e/harness';
import { findChromium } from '../scripts/find-chromium.mjs';
import { createServer } from '../server/app';
import { defaultTestConfig } from '../server/config';
import { allModules } from '../server/modules';
import { phoneContext, throttledPage, visit } from './first-screen';
const dir = process.env.CLIENT_DIR ?? process.cwd() + '/dist/client';
const { app } = await createServer(defaultTestConfig({ dbPath: ':memory:', clientDir: dir }), [...allModules]);
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as any).port}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
const self = new Map<string, number>();
for (let i = 0; i < 4; i++) {
  const ctx = await phoneContext(browser);
  const page = await throttledPage(ctx);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await visit(page, base + '/app/', ['live', 'rows']);
  const { profile } = await cdp.send('Profiler.stop');
  // The first visit is a warm-up; dropping it leaves three rounds, which the division by 3 below
  // depends on.
  if (i === 0) { await ctx.close(); continue; }
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const dt = profile.timeDeltas; const counts = new Map<number, number>();
  // Deltas are microseconds, so two samples of 200 on one node add 0.4 ms.
  profile.samples.forEach((id: number, k: number) => counts.set(id, (counts.get(id) ?? 0) + (dt[k] ?? 0) / 1000));
  for (const [id, ms] of counts) { const n: any = byId.get(id); const cf = n.callFrame; const key = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`; self.set(key, (self.get(key) ?? 0) + ms / 3); }
  await ctx.close();
}
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 45).map(([k, v]) => `${v.toFixed(1).padStart(6)} ${k}`).join('\n'));
await browser.close(); await app.close();
