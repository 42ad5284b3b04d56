/*
 * Traces one load of the first screen, after two warm-up visits, to show what keeps the page's
 * main thread busy. Trace events gather in `events` while the visit runs; once tracing has
 * completed, they are reduced to one line per long task with its costliest activities, followed by
 * the resource requests. Printed times are milliseconds from navigation start.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS } from '/work/wt/startup/e2e/harness';
import { findChromium } from '/work/wt/startup/scripts/find-chromium.mjs';
import { createServer } from '/work/wt/startup/server/app';
import { defaultTestConfig } from '/work/wt/startup/server/config';
import { allModules } from '/work/wt/startup/server/modules';
import { phoneContext, throttledPage, visit } from '/work/wt/startup/bench/first-screen';
const dir = process.env.CLIENT_DIR ?? '/work/wt/startup/dist/client';
const { app } = await createServer(defaultTestConfig({ dbPath: ':memory:', clientDir: dir }), [...allModules]);
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as any).port}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
for (let i = 0; i < 2; i++) { const c = await phoneContext(browser); const p = await throttledPage(c); await visit(p, base + '/app/', ['live', 'rows']); await c.close(); }
const ctx = await phoneContext(browser);
const page = await throttledPage(ctx);
const cdp = await ctx.newCDPSession(page);
const events: any[] = [];
cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as any)));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading', transferMode: 'ReportEvents' });
const v = await visit(page, base + '/app/', ['live', 'rows']);
/**
 * The listener is set up before `Tracing.end`, so the completion event can't be missed; waiting
 * for it ensures the last batches are in `events`.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.end'); await done;
console.log(JSON.stringify(v));
/**
 * Without a navigation event, the earliest positive timestamp becomes time zero; events stamped 0
 * would otherwise win the minimum.
 */
const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart' )?.ts ?? Math.min(...events.filter(e=>e.ts>0).map((e) => e.ts));
/**
 * Durations are microseconds, so this keeps tasks longer than 8 ms.
 */
const main = events.filter((e) => e.name === 'RunTask' && e.dur > 8000);
const tidCount = new Map(); for (const e of main) tidCount.set(e.tid, (tidCount.get(e.tid) ?? 0) + e.dur);
/**
 * The main thread is taken to be the one with the most total time in long tasks.
 */
const mainTid = [...tidCount].sort((a, b) => b[1] - a[1])[0][0];
for (const t of main.filter((e) => e.tid === mainTid)) {
  const inside = events.filter((e) => e.tid === t.tid && e.ts >= t.ts && e.ts < t.ts + t.dur && e.dur && e.name !== 'RunTask');
  // Nested events count in full under their own names: a 10 ms call inside a 12 ms script
  // evaluation adds 22 ms in total, so the figures can exceed the task's duration.
  const by = new Map(); for (const e of inside) by.set(e.name, (by.get(e.name) ?? 0) + e.dur / 1000);
  const urls = inside.filter(e => e.name === 'EvaluateScript' || e.name === 'v8.compileModule' || e.name === 'EventDispatch' || e.name==='FunctionCall').map(e => (e.args?.data?.url ?? e.args?.data?.type ?? e.args?.data?.functionName ?? '').slice(-30)).slice(0,3);
  console.log(((t.ts - nav) / 1000).toFixed(0), 'dur', (t.dur / 1000).toFixed(0), [...by].sort((a, b) => b[1] - a[1]).slice(0, 7).map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', '), urls.join(' '));
}
const res = events.filter(e => e.name === 'ResourceSendRequest').map(e => ((e.ts - nav)/1000).toFixed(0) + ' ' + (e.args?.data?.url ?? '').replace(base, '').slice(0, 60));
console.log(res.join('\n'));
await browser.close(); await app.close();
