import { afterEach, describe, expect, it } from 'vitest';
import { isHostError } from '../errors';
import { createTestApp, type TestApp } from '../testing/test-app';
import { CHROME, type MapChrome } from './views/chrome';
import { type GeolocationLike, nearestCity, WebMap } from './web-map';

const fix = (lon: number, lat: number): GeolocationLike => ({
  getCurrentPosition: (ok) => ok({ coords: { longitude: lon, latitude: lat } }),
});
const refuse = (code: number): GeolocationLike => ({ getCurrentPosition: (_ok, fail) => fail({ code }) });

let t: TestApp | undefined;
afterEach(() => {
  t?.unmount();
  t = undefined;
});

describe('web map module', () => {
  it('gives one fix, or fails with denied / failed / unavailable', async () => {
    expect(await new WebMap(undefined as never, '', fix(113.3, 23.1)).getLocation()).toEqual({ lon: 113.3, lat: 23.1 });
    const codes = await Promise.all(
      [refuse(1), refuse(3), undefined].map((g) =>
        new WebMap(undefined as never, '', g).getLocation().catch((e: unknown) => (isHostError(e) ? e.code : e)),
      ),
    );
    expect(codes).toEqual(['denied', 'failed', 'unavailable']);
  });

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
    expect(chrome.userPosition).toEqual({ lon: 113.2, lat: 23.2 });
    expect(chrome.tileUrl).toBe('https://tiles.test/{z}/{x}/{y}.png');
    expect(t.screenEl(at)!.querySelector('.surface__map')).not.toBeNull();
    map.closeView(at);
    await t.flush();
    expect(t.screenEl(at)!.querySelector('.surface__map')).toBeNull();
    await expect(map.openView({ win: 'nowhere' }, chrome.options)).rejects.toThrow();
  });
});
