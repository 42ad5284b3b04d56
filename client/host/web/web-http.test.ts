/*
 * Checks how network probes share pictures and how their outcomes become `online` events. A
 * `WebHttp` with a hand-set clock, scripted picture results and a fake fetch is joined to a real
 * event bus by `installHostSignals`. Each test moves the clock, probes, and then counts the
 * pictures loaded or the events heard.
 */
import { describe, expect, it, vi } from 'vitest';
import { Dispatcher } from './dispatcher';
import { installHostSignals } from './host-signals';
import { WebClock } from './web-clock';
import { WebEvents } from './web-events';
import { WebFiles } from './web-files';
import { PROBE_SHARE_MS, WebHttp } from './web-http';
import { WebWindows } from './web-windows';
import { WindowModel } from './window-model';

function probeHttp(o: { online?: boolean } = {}) {
  let now = 0;
  const answers: boolean[] = [];
  // Results are taken in the order queued; once the queue is empty, a picture loads successfully.
  const loadImage = vi.fn(async () => answers.shift() ?? true);
  const fetchFn = vi.fn(async () => new Response('[]'));
  const http = new WebHttp(new WebFiles(), fetchFn as unknown as typeof fetch, {
    now: () => now,
    // Read on every call, so a test can switch the connection by changing the object it passed in.
    online: () => o.online ?? true,
    loadImage,
  });
  // `at` sets the clock to an absolute time; it does not add to it.
  return { http, loadImage, fetchFn, answers, at: (ms: number) => (now = ms) };
}

/**
 * `ran` changes only the query, which is cut off before addresses are compared, so these probes
 * count as one address.
 */
const probe = (http: WebHttp, ran: number) => http.probeImage(`http://s.test/p/images/topbg.png?ran=${ran}`);

describe('network probes of the web host', () => {
  it('share one picture among the probes of one period', async () => {
    const p = probeHttp();
    p.answers.push(false, true);
    await expect(probe(p.http, 0)).resolves.toBe(false);
    p.at(PROBE_SHARE_MS - 1);
    await expect(probe(p.http, 1)).resolves.toBe(false);
    expect(p.loadImage).toHaveBeenCalledTimes(1);
    // Sharing needs an age strictly below the period, so a probe exactly `PROBE_SHARE_MS` after
    // the first loads a new picture.
    p.at(PROBE_SHARE_MS);
    await expect(probe(p.http, 2)).resolves.toBe(true);
    expect(p.loadImage).toHaveBeenCalledTimes(2);
  });

  it('send nothing while the device has no connection', async () => {
    const p = probeHttp({ online: false });
    await expect(probe(p.http, 0)).resolves.toBe(false);
    await expect(p.http.request({ method: 'POST', url: 'http://s.test/qorvan/api/user.php' })).rejects.toMatchObject({ code: 'failed' });
    expect(p.loadImage).not.toHaveBeenCalled();
    expect(p.fetchFn).not.toHaveBeenCalled();
  });

  it('raise online once when a probe succeeds after failures, not again after the browser said so', async () => {
    const p = probeHttp();
    const dispatcher = new Dispatcher();
    const events = new WebEvents(dispatcher);
    const heard = vi.fn();
    events.on({ win: 'x' }, 'online', ({ value }) => heard(value));
    const stop = installHostSignals(window, events, new WebWindows(new WindowModel(), dispatcher, new WebClock()), p.http);
    // Events are delivered through the dispatcher's queue, so pending work gets a timer turn
    // before they are counted.
    const settle = () => new Promise((r) => setTimeout(r, 0));

    // Steps of 3000 ms exceed the sharing period, so each probe takes its own answer. Only the one
    // at 9000 succeeds after a failure; the one at 12000 follows a success and raises nothing.
    p.answers.push(true, false, false, true, true);
    for (const [i, ms] of [0, 3000, 6000, 9000, 12000].entries()) {
      p.at(ms);
      await probe(p.http, i);
      await settle();
    }
    expect(heard).toHaveBeenCalledTimes(1);
    expect(typeof heard.mock.calls[0][0].connectionType).toBe('string');
    expect(heard.mock.calls[0][0].connectionType).not.toBe('');
    // The server came back, not the device's connection.
    expect(heard.mock.calls[0][0].serverBack).toBe(true);

    // The browser's own `online` came first: the probe that follows does not repeat it.
    p.answers.push(false, true);
    p.at(15000);
    await probe(p.http, 5);
    window.dispatchEvent(new Event('online'));
    p.at(18000);
    await probe(p.http, 6);
    await settle();
    expect(heard).toHaveBeenCalledTimes(2);
    // Without `serverBack`, the second event is the browser's own and not one raised by the probe
    // at 18000.
    expect(heard.mock.calls[1][0].serverBack).toBeUndefined();
    stop();
  });

  it('a connection back within a period: the probe after it goes out, and a failure shared after it still ends in online', async () => {
    const device = { online: false };
    const p = probeHttp(device);
    const dispatcher = new Dispatcher();
    const events = new WebEvents(dispatcher);
    const heard = vi.fn();
    events.on({ win: 'x' }, 'online', heard);
    const stop = installHostSignals(window, events, new WebWindows(new WindowModel(), dispatcher, new WebClock()), p.http);
    const settle = () => new Promise((r) => setTimeout(r, 0));

    await expect(probe(p.http, 0)).resolves.toBe(false);
    device.online = true;
    window.dispatchEvent(new Event('online'));
    // Only 500 ms have passed, but the offline probe left no result to share, so this one loads
    // the first picture.
    p.at(500);
    await expect(probe(p.http, 1)).resolves.toBe(true);
    expect(p.loadImage).toHaveBeenCalledTimes(1);
    await settle();
    expect(heard).toHaveBeenCalledTimes(1);

    // A probe that failed just before the browser's online is shared with a screen just after it.
    p.answers.push(false);
    p.at(3000);
    await probe(p.http, 2);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(heard).toHaveBeenCalledTimes(2);
    // One second after the failure at 3000 its result is still shared, and it is reported to the
    // probe listeners again. That marks the server as lost after the browser's `online`, so the
    // success at 6000 raises a third event.
    p.at(4000);
    await expect(probe(p.http, 3)).resolves.toBe(false);
    p.at(6000);
    await expect(probe(p.http, 4)).resolves.toBe(true);
    await settle();
    expect(heard).toHaveBeenCalledTimes(3);
    stop();
  });
});
