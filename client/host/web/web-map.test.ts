/*
 * Checks the map module in three parts: position fixes, the offline city lookup and the view drawn
 * on a screen. Fixes come from small fakes of the browser's geolocation that answer at once, so
 * those tests need no window model and pass undefined for it. The view test mounts a whole test
 * app and reads both the chrome state and the rendered element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isHostError } from '../errors';
import { createTestApp, type TestApp } from '../testing/test-app';
import { CHROME, type MapChrome } from './views/chrome';
import { EARLY_FIX_FRESH_MS, type GeolocationLike, nearestCity, WebMap } from './web-map';

const fix = (lon: number, lat: number): GeolocationLike => ({
  getCurrentPosition: (ok) => ok({ coords: { longitude: lon, latitude: lat } }),
});
/**
 * Fails with the given code; in the Geolocation API 1 is a refused permission and 3 a timeout.
 */
const refuse = (code: number): GeolocationLike => ({ getCurrentPosition: (_ok, fail) => fail({ code }) });

let t: TestApp | undefined;
afterEach(() => {
  t?.unmount();
  t = undefined;
});

describe('web map module', () => {
  it('gives one fix, or fails with denied / failed / unavailable', async () => {
    expect(await new WebMap(undefined as never, '', fix(113.3, 23.1)).getLocation()).toEqual({ lon: 113.3, lat: 23.1 });
    // The third case passes no geolocation at all, which must give `unavailable` and not a crash.
    const codes = await Promise.all(
      [refuse(1), refuse(3), undefined].map((g) =>
        new WebMap(undefined as never, '', g).getLocation().catch((e: unknown) => (isHostError(e) ? e.code : e)),
      ),
    );
    expect(codes).toEqual(['denied', 'failed', 'unavailable']);
  });

  describe('a fix started early', () => {
    /** Each ask of the browser gives the next longitude: 114, 115, ... */
    const counting = () => {
      const geo = {
        asks: 0,
        getCurrentPosition: (ok: (p: { coords: { longitude: number; latitude: number } }) => void) => {
          // Counting before answering makes the longitude tell which ask a fix came from: 114 is
          // the first, 115 the second.
          geo.asks += 1;
          ok({ coords: { longitude: 113 + geo.asks, latitude: 23 } });
        },
      };
      return geo;
    };
    afterEach(() => vi.useRealTimers());

    // `locateEarly` uses up 114. When the early fix is taken, the results are 114 and then a new
    // 115; when it is passed over, both calls ask the browser and give 115 and 116.
    it.each([
      ['answers the first ask that is not precise, once', () => {}, '100m', [114, 115]],
      ['is not the answer to a precise ask', () => {}, '10m', [115, 116]],
      ['is not the answer once it is old', () => vi.advanceTimersByTime(EARLY_FIX_FRESH_MS + 1), '100m', [115, 116]],
    ] as const)('%s', async (_, wait, accuracy, lons) => {
      // Fake time starts before `locateEarly`, so the fix's age is measured on the clock that
      // `wait` advances.
      vi.useFakeTimers();
      const geo = counting();
      const map = new WebMap(undefined as never, '', geo);
      map.locateEarly();
      wait();
      const first = await map.getLocation({ accuracy });
      const second = await map.getLocation({ accuracy });
      expect([first.lon, second.lon]).toEqual(lons);
    });

    it('passes its failure to the screen that takes it, without asking again', async () => {
      let asks = 0;
      // The code rises with each ask: the first gives 1, `denied`, while a second ask would show
      // up in both the code and the count.
      const map = new WebMap(undefined as never, '', { getCurrentPosition: (_ok, fail) => fail({ code: ++asks }) });
      map.locateEarly();
      await expect(map.getLocation({ accuracy: '100m' })).rejects.toMatchObject({ code: 'denied' });
      expect(asks).toBe(1);
    });
  });

  // The first two points lie only about 0.13 degrees of longitude apart yet belong to different
  // cities; the last is far from all of them and must give undefined, not the least distant city.
  it.each([
    [{ lon: 113.264, lat: 23.129 }, '广州'],
    [{ lon: 113.13, lat: 23.03 }, '佛山'],
    [{ lon: 121.5, lat: 31.2 }, '上海'],
    [{ lon: 0, lat: 51.5 }, undefined],
  ])('finds the city of %j offline: %s', (p, city) => {
    expect(nearestCity(p)).toBe(city);
  });

  it('draws a view on the screen, its markers replacing those of the same id, the user position, and closes', async () => {
    t = await createTestApp();
    const at = { win: 'root', frame: 'frame0' };
    const map = new WebMap(t.parts.model, 'https://tiles.test/{z}/{x}/{y}.png', fix(113.2, 23.2));
    await map.openView(at, {
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      center: { lon: 113.3, lat: 23.1 },
      zoom: 17,
      showUserLocation: true,
    });
    map.addMarkers(at, [{ id: 10, position: { lon: 113.3, lat: 23.1 }, bubble: { title: 'a' } }]);
    map.addMarkers(at, [{ id: 10, position: { lon: 113.3, lat: 23.1 }, bubble: { title: 'b' } }]);
    await t.flush();
    const chrome = t.parts.model.surfaceAt(at)!.chrome[CHROME.map] as MapChrome;
    expect(chrome.markers.map((m) => m.bubble?.title)).toEqual(['b']);
    // The user position is the fix given to the constructor, kept distinct from the view's centre
    // so that the two cannot be confused.
    expect(chrome.userPosition).toEqual({ lon: 113.2, lat: 23.2 });
    expect(chrome.tileUrl).toBe('https://tiles.test/{z}/{x}/{y}.png');
    // The map view's code comes on its first use.
    const app = t;
    await vi.waitFor(() => expect(app.screenEl(at)!.querySelector('.surface__map')).not.toBeNull());
    map.closeView(at);
    await t.flush();
    expect(t.screenEl(at)!.querySelector('.surface__map')).toBeNull();
    // The options are those that just opened a view, so it is the unknown window that makes this
    // call reject.
    await expect(map.openView({ win: 'nowhere' }, chrome.options)).rejects.toThrow();
  });
});
