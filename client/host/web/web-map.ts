import { HostError } from '../errors';
import type { LocationOptions, MapMarker, MapModule, MapViewOptions, Position } from '../map';
import type { Placement } from '../windows';
import { COARSE_FIX, FIX_GUARD_MS, type FixOutcome, takeHeadStartFix } from './head-start';
import { CHROME, type MapChrome } from './views/chrome';
import type { WindowModel } from './window-model';

/** Major cities with their centres: the city of a position is the nearest of them. */
export const MAJOR_CITIES: readonly (readonly [string, number, number])[] = [
  ['北京', 116.41, 39.9],
  ['上海', 121.47, 31.23],
  ['广州', 113.26, 23.13],
  ['深圳', 114.06, 22.55],
  ['天津', 117.2, 39.13],
  ['重庆', 106.55, 29.56],
  ['成都', 104.07, 30.67],
  ['杭州', 120.16, 30.27],
  ['武汉', 114.31, 30.59],
  ['西安', 108.94, 34.34],
  ['南京', 118.8, 32.06],
  ['苏州', 120.59, 31.3],
  ['长沙', 112.94, 28.23],
  ['郑州', 113.63, 34.75],
  ['沈阳', 123.43, 41.8],
  ['青岛', 120.38, 36.07],
  ['宁波', 121.55, 29.87],
  ['东莞', 113.75, 23.02],
  ['佛山', 113.12, 23.02],
  ['合肥', 117.23, 31.82],
  ['福州', 119.3, 26.08],
  ['厦门', 118.09, 24.48],
  ['济南', 117.12, 36.65],
  ['大连', 121.61, 38.91],
  ['哈尔滨', 126.53, 45.8],
  ['长春', 125.32, 43.82],
  ['昆明', 102.83, 24.88],
  ['南宁', 108.37, 22.82],
  ['南昌', 115.86, 28.68],
  ['贵阳', 106.63, 26.65],
  ['太原', 112.55, 37.87],
  ['石家庄', 114.51, 38.04],
  ['兰州', 103.83, 36.06],
  ['乌鲁木齐', 87.62, 43.83],
  ['海口', 110.2, 20.04],
  ['呼和浩特', 111.75, 40.84],
  ['银川', 106.23, 38.49],
  ['西宁', 101.78, 36.62],
  ['拉萨', 91.13, 29.65],
  ['珠海', 113.58, 22.27],
  ['中山', 113.39, 22.52],
  ['惠州', 114.42, 23.11],
  ['无锡', 120.31, 31.49],
  ['温州', 120.7, 28.0],
];

/** A fix of the page's head start as the map module answers it. */
const positionOf = (o: FixOutcome): Position => {
  if (o.ok) return { lon: o.lon, lat: o.lat };
  throw new HostError(o.code === 1 ? 'denied' : 'failed', 'no fix', o.code);
};

const rad = (d: number) => (d * Math.PI) / 180;
function km(a: Position, b: Position): number {
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lon - a.lon) / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Farther than this from every city of the table, a position has no city. */
const CITY_REACH_KM = 300;

/** The nearest major city of a position, or undefined when none lies within reach. */
export function nearestCity(p: Position): string | undefined {
  let best: { name: string; d: number } | undefined;
  for (const [name, lon, lat] of MAJOR_CITIES) {
    const d = km(p, { lon, lat });
    if (!best || d < best.d) best = { name, d };
  }
  return best && best.d <= CITY_REACH_KM ? best.name : undefined;
}

export interface GeolocationLike {
  getCurrentPosition(
    ok: (p: { coords: { longitude: number; latitude: number } }) => void,
    fail: (e: { code: number }) => void,
    o?: PositionOptions,
  ): void;
}

/** How long a fix started ahead of time stays the answer to the first screen that asks for one. */
export const EARLY_FIX_FRESH_MS = 10_000;
let nonce = 0;

/** The map module of the web host: the browser's position fix, an offline city lookup, a Leaflet view drawn by the surface. */
export class WebMap implements MapModule {
  constructor(
    private readonly model: WindowModel,
    private readonly tileUrl: string,
    private readonly geolocation: GeolocationLike | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation,
  ) {}

  /** A fix started before any screen asked: the first ask for one that is not precise takes it. */
  private early?: { at: number; fix: Promise<Position> };

  /**
   * Start a position fix now, for a screen that will ask for one as it starts, so that the browser's
   * answer is not first held back behind the start-up script.
   */
  locateEarly(): void {
    if (this.early || !this.geolocation) return;
    // The page may have started one already, before the client loaded.
    const started = takeHeadStartFix();
    const fix = started ? started.then(positionOf) : this.fix(false);
    // Whoever takes the fix handles its failure.
    fix.catch(() => {});
    this.early = { at: Date.now(), fix };
  }

  isAvailable(): boolean {
    return true;
  }

  getLocation(options: LocationOptions = {}): Promise<Position> {
    const precise = options.accuracy === '10m';
    const early = this.early;
    this.early = undefined;
    if (early && !precise && Date.now() - early.at <= EARLY_FIX_FRESH_MS) return early.fix;
    return this.fix(precise);
  }

  private fix(precise: boolean): Promise<Position> {
    const geo = this.geolocation;
    if (!geo) return Promise.reject(new HostError('unavailable'));
    return new Promise((resolve, reject) => {
      // The browser's own timeout does not cover the permission prompt: keep one of our own.
      const guard = setTimeout(() => reject(new HostError('failed', 'timeout')), FIX_GUARD_MS);
      geo.getCurrentPosition(
        (p) => {
          clearTimeout(guard);
          resolve({ lon: p.coords.longitude, lat: p.coords.latitude });
        },
        (e) => {
          clearTimeout(guard);
          reject(new HostError(e.code === 1 ? 'denied' : 'failed', 'no fix', e.code));
        },
        // One fix only (the browser form always stops after it); a fine accuracy asks for the precise source.
        { ...COARSE_FIX, enableHighAccuracy: precise },
      );
    });
  }

  async getCity(position: Position): Promise<string> {
    const name = nearestCity(position);
    if (!name) throw new HostError('failed', 'no city');
    return name;
  }

  async openView(at: Placement, options: MapViewOptions): Promise<void> {
    const s = this.model.surfaceAt(at);
    if (!s) throw new HostError('failed', 'no such screen');
    const chrome: MapChrome = { options, markers: [], tileUrl: this.tileUrl, nonce: ++nonce };
    s.chrome[CHROME.map] = chrome;
    if (options.showUserLocation) {
      this.getLocation().then(
        (p) => {
          const current = s.chrome[CHROME.map] as MapChrome | undefined;
          if (current?.nonce === chrome.nonce) current.userPosition = p;
        },
        () => {},
      );
    }
  }

  addMarkers(at: Placement, markers: MapMarker[]): void {
    const chrome = this.model.surfaceAt(at)?.chrome[CHROME.map] as MapChrome | undefined;
    if (!chrome) return;
    const ids = new Set(markers.map((m) => m.id));
    // A marker of the same id replaces the old one.
    chrome.markers = [...chrome.markers.filter((m) => !ids.has(m.id)), ...markers];
  }

  closeView(at: Placement): void {
    const s = this.model.surfaceAt(at);
    if (s) delete s.chrome[CHROME.map];
  }
}
