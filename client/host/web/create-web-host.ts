import type { ModuleCredentials } from '../../config/settings';
import { listen as followFocus } from '../../frame/screen/modal-focus';
import type { Clock } from '../clock';
import type { Host } from '../host';
import type { Http } from '../http';
import type { PageStorage, PreferenceStore } from '../storage';
import type { PageParams } from '../windows';
import { reloadBrokenPictures } from './broken-pictures';
import { Dispatcher } from './dispatcher';
import { headStartSettled } from './head-start';
import { installKeyboardActivation } from './keyboard-activation';
import { lazySandboxServices } from './sandbox/lazy-sandbox';
import type { SandboxProvider } from './sandbox/sandbox-provider';
import { SandboxSheets } from './sandbox/sandbox-sheet';
import { browserAudioEnv, WebAudio } from './web-audio';
import { WebBrowserView } from './web-browser-view';
import { WebChatBox } from './web-chat-box';
import { WebCitySelector } from './web-city-selector';
import { WebClock } from './web-clock';
import { WebCommentBar } from './web-comment-bar';
import { WebDialler } from './web-dialler';
import { WebEvents } from './web-events';
import { WebFiles } from './web-files';
import { WebHttp } from './web-http';
import { WebMap } from './web-map';
import { browserMediaEnv, WebMedia } from './web-media';
import { browserNotificationEnv, WebNotifications } from './web-notifications';
import { type KeyValueArea, MemoryArea, WebPageStorage, WebPreferenceStore } from './web-storage';
import { WebSystem } from './web-system';
import { actionSheetState, WebUi } from './web-ui';
import { WebWindows } from './web-windows';
import { WindowModel } from './window-model';

/** The web host and the pieces of it that the app shell draws. */
export interface WebHostParts {
  host: Host;
  model: WindowModel;
  windows: WebWindows;
  events: WebEvents;
  ui: WebUi;
  files: WebFiles;
  /** The sheet of the sandbox services (WeChat, QQ, Weibo). */
  sandbox: SandboxSheets;
  /** The browser's HTTP client, unless a replacement was given. */
  webHttp?: WebHttp;
  /** The province and city sheet. */
  cities: WebCitySelector;
}

export interface WebHostOptions {
  version: string;
  /** Whether a window or frame of a screen may open; the client reports a refusal itself. */
  admitsScreen: (screen: string, pageParam?: PageParams) => boolean;
  area?: KeyValueArea;
  /** Replace parts that reach the outside world (tests do). */
  overrides?: Partial<Host>;
  clock?: Clock;
  http?: Http;
  prefs?: PreferenceStore;
  pageStorage?: PageStorage;
  /** The file store (tests share it with their fake pickers). */
  files?: WebFiles;
  /** Credentials of the modules (settings); handed to the modules only. */
  credentials?: ModuleCredentials;
  /** Tile address of the map view; empty: a plain base. */
  mapTileUrl?: string;
  /** Origin of the application server (empty: the page's own); its sandbox provider serves the social and payment modules. */
  serverOrigin?: string;
  /** The provider behind the sandbox's WeChat, QQ and Weibo (tests give one in memory). */
  sandboxProvider?: SandboxProvider;
  /** The first screens locate the device as they start: the map module starts a fix with the host. */
  locateEarly?: boolean;
  /** A window opens above root at start (a deep link): that is the first screen, root's tabs wait. */
  coveredAtStart?: boolean;
}

function browserArea(): KeyValueArea {
  try {
    const ls = globalThis.localStorage;
    const probe = '__lanhe_probe__';
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return ls;
  } catch {
    return new MemoryArea();
  }
}

/** Build the host once at start. */
export function createWebHost(o: WebHostOptions): WebHostParts {
  const dispatcher = new Dispatcher();
  const clock = o.clock ?? new WebClock();
  const model = new WindowModel();
  const windows = new WebWindows(model, dispatcher, clock, o.admitsScreen);
  const events = new WebEvents(dispatcher, () => model.top()?.name);
  const files = o.files ?? new WebFiles();
  const area = o.area ?? browserArea();
  const ui = new WebUi(model, actionSheetState(), async () => {
    files.clear();
    if (typeof caches !== 'undefined') {
      for (const k of await caches.keys()) await caches.delete(k);
    }
  });
  const webHttp = o.http ? undefined : new WebHttp(files, undefined, { now: () => clock.now() });
  const sandbox = new SandboxSheets();
  const cities = new WebCitySelector();
  const map = new WebMap(model, o.mapTileUrl ?? '');
  if (o.locateEarly) map.locateEarly();
  const http = o.http ?? webHttp!;
  const modules = lazySandboxServices({
    sheets: sandbox,
    credentials: o.credentials ?? {},
    http,
    payOrigin: o.serverOrigin || (typeof location === 'undefined' ? '' : location.origin),
    serverOrigin: o.serverOrigin ?? '',
    provider: o.sandboxProvider,
  });
  const host: Host = {
    clock,
    windows,
    events,
    prefs: o.prefs ?? new WebPreferenceStore(area),
    pageStorage: o.pageStorage ?? new WebPageStorage(area),
    http,
    ui,
    browserView: new WebBrowserView(model),
    map,
    chatBox: new WebChatBox(model),
    commentBar: new WebCommentBar(model, clock),
    audio: new WebAudio(files, browserAudioEnv()),
    files,
    notifications: new WebNotifications(events, typeof window === 'undefined' ? {} : browserNotificationEnv(window)),
    media: new WebMedia(files, browserMediaEnv()),
    citySelector: cities,
    dialler: new WebDialler(),
    system: new WebSystem(o.version, files),
    ...modules,
    startup: { afterHeadStart: o.coveredAtStart ? (fn) => clock.whenIdle(fn) : (fn) => void headStartSettled().then(fn) },
    ...o.overrides,
  };
  // Code of the UI services that could not be fetched is asked for again when the connection returns.
  if (host.ui === ui) events.on({ win: '#host' }, 'online', () => ui.preload());
  if (typeof document !== 'undefined') {
    events.on({ win: '#host' }, 'online', () => reloadBrokenPictures(document.querySelectorAll('img')));
    installKeyboardActivation(document);
    followFocus(document);
  }
  return { host, model, windows, events, ui, files, sandbox, webHttp, cities };
}
