// One thread of the bounded loopback load: keep-alive connections, either as fast as they answer
// (closed loop, a fixed number of requests in flight) or at a fixed rate (open loop: each request
// has its due time and its latency counts from then, so a stall is not hidden by the requests it
// kept from being sent). At most `maxInFlight` at once; a request due beyond that is not sent, and
// counted.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

function send(target, agent) {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: target.port,
        path: target.path,
        method: 'POST',
        agent,
        headers: { ...target.headers, 'content-length': Buffer.byteLength(target.body) },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => resolve(res.statusCode === 200 && body === target.expected));
      },
    );
    req.on('error', () => resolve(false));
    req.end(target.body);
  });
}

async function run(target, plan) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: plan.mode === 'closed' ? plan.connections : plan.maxInFlight });
  const result = { done: 0, errors: 0, notSent: 0, elapsedMs: 0, latenciesMs: [] };
  const start = performance.now();
  const end = start + plan.durationMs;
  const one = async (due) => {
    const ok = await send(target, agent);
    result.latenciesMs.push(performance.now() - due);
    if (ok) result.done++;
    else result.errors++;
  };
  if (plan.mode === 'closed') {
    await Promise.all(
      Array.from({ length: plan.connections }, async () => {
        while (performance.now() < end) await one(performance.now());
      }),
    );
  } else {
    const interval = 1000 / plan.rate;
    let next = start;
    let inFlight = 0;
    const pending = new Set();
    while (next < end) {
      const now = performance.now();
      while (next <= now && next < end) {
        if (inFlight >= plan.maxInFlight) result.notSent++;
        else {
          inFlight++;
          const p = one(next).then(() => {
            inFlight--;
            pending.delete(p);
          });
          pending.add(p);
        }
        next += interval;
      }
      await new Promise((r) => setTimeout(r, 1));
    }
    await Promise.all(pending);
  }
  result.elapsedMs = performance.now() - start;
  agent.destroy();
  return result;
}

const { target, plan } = workerData;
parentPort.postMessage(await run(target, plan));
