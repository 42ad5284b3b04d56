import { afterEach, beforeEach, vi } from 'vitest';
import { nextTick } from 'vue';
import { loadCarousel } from '../../catalogue/home/load-carousel';
import type { ClientSettings } from '../../config/settings';
import { resolveSettings } from '../../config/settings';
import { startWindows } from '../../frame/app/entry';
import { type StartedApp, startApp } from '../../frame/app/start-app';
import { loadSanitizer } from '../../frame/markup/load-sanitizer';
import type { ScreenRegistry } from '../../frame/screen/define-screen';
import { refusalOf } from '../../frame/screen/screen-gate';
import { phpurlOf } from '../../frame/server/server-client';
import { createRegistry } from '../../screens';
import type { Host } from '../host';
import { WebClock } from '../web/web-clock';
import { WebFiles } from '../web/web-files';
import { MemoryArea, WebPageStorage, WebPreferenceStore } from '../web/web-storage';
import type { OpenWindowOptions, Placement } from '../windows';
import { FakeAudio } from './fake-audio';
import { FakeChatBox } from './fake-chat-box';
import { FakeMedia } from './fake-media';
import { FakeMap } from './fakes';
import { RecordingUi } from './recording-ui';
import { ScriptedServer } from './scripted-server';

export const TEST_ORIGIN = 'http://app.test';

/** The browser's clock, with "after the paint" coming straight after the step: tests draw nothing. */
class TestClock extends WebClock {
  override afterPaint(fn: () => void): void {
    queueMicrotask(fn);
  }
  override whenIdle(fn: () => void): void {
    queueMicrotask(fn);
  }
}

export interface TestAppOptions {
  /** Start address, as a page address would give it (`/`, `/app/`, a deep link); default `/app/`. */
  path?: string;
  /** Or the windows to open, bottom first. */
  windows?: OpenWindowOptions[];
  prefs?: Record<string, string>;
  pageStorage?: Record<string, unknown>;
  settings?: Partial<ClientSettings>;
  registry?: ScreenRegistry;
  /** Leave lazily loaded screens to load when they open (default: all loaded before start). */
  lazy?: boolean;
  /** Replace more of the outside world (modules). */
  overrides?: Partial<Host>;
  /** Script the server before anything starts. */
  script?: (server: ScriptedServer) => void;
  /** The app's element as the page gives it, with what it holds (root's frame drawn ahead of time); default an empty one. */
  el?: HTMLElement;
}

export interface TestApp extends StartedApp {
  server: ScriptedServer;
  ui: RecordingUi;
  map: FakeMap;
  /** The pickers and the image viewer; queue the user's choices with `media.choose`. */
  media: FakeMedia;
  chatBox: FakeChatBox;
  /** Microphone and speaker; recordings are timed on the fake clock. */
  audio: FakeAudio;
  host: Host;
  el: HTMLElement;
  /** Let every queued reply, event, call and render run. */
  flush(): Promise<void>;
  /** Move the fake clock on (the test must use fake timers) and flush. */
  advance(ms: number): Promise<void>;
  /** The element of a screen: a window's page or a frame. */
  screenEl(at: Placement): HTMLElement | null;
  text(at: Placement): string;
  /** Tap the first element of a screen whose text is `label` (or that matches a selector starting with `css:`). */
  tap(at: Placement, label: string): Promise<void>;
  windowNames(): string[];
  unmount(): void;
}

export async function createTestApp(o: TestAppOptions = {}): Promise<TestApp> {
  const settings = resolveSettings({ servicePhone: '400-000-0000', ...o.settings }, TEST_ORIGIN);
  const server = new ScriptedServer(phpurlOf(settings.serverOrigin));
  o.script?.(server);
  const ui = new RecordingUi();
  const map = new FakeMap();
  const files = new WebFiles();
  const media = new FakeMedia(files);
  const chatBox = new FakeChatBox();
  const audio = new FakeAudio(() => Date.now());
  const area = new MemoryArea();
  const prefs = new WebPreferenceStore(area);
  const pageStorage = new WebPageStorage(area);
  for (const [k, v] of Object.entries(o.prefs ?? {})) prefs.set(k, v);
  for (const [k, v] of Object.entries(o.pageStorage ?? {})) pageStorage.set(k, v);
  const registry = o.registry ?? createRegistry();
  // Every screen module in place first, so that screens start within the step that opens them.
  if (!o.lazy)
    await Promise.all([
      registry.loadAll(),
      loadSanitizer(),
      loadCarousel(),
      import('../web/views/RefreshArea.vue'),
      import('../web/views/CommentBarView.vue'),
    ]);
  const start: { windows: OpenWindowOptions[]; problem?: string } = o.windows
    ? { windows: o.windows }
    : startWindows(new URL(o.path ?? '/app/', TEST_ORIGIN), 'home', (screen, params) => refusalOf(registry, screen, params));

  const el = o.el ?? document.createElement('div');
  if (!el.isConnected) document.body.appendChild(el);
  const started = startApp({
    el,
    settings,
    registry,
    windows: start.windows,
    problem: start.problem,
    host: {
      http: server,
      prefs,
      pageStorage,
      files,
      clock: new TestClock(),
      overrides: { ui, map, media, chatBox, audio, ...o.overrides },
    },
  });

  const flush = async () => {
    for (let i = 0; i < 6; i++) {
      await Promise.resolve();
      await nextTick();
    }
  };
  const screenEl = (at: Placement) => el.querySelector<HTMLElement>(`[data-placement="${at.frame ? `${at.win}/${at.frame}` : at.win}"]`);

  const app: TestApp = {
    ...started,
    server,
    ui,
    map,
    media,
    chatBox,
    audio,
    host: started.parts.host,
    el,
    flush,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await flush();
    },
    screenEl,
    text: (at) => screenEl(at)?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    async tap(at, label) {
      const root = screenEl(at);
      if (!root) throw new Error(`screen not open: ${JSON.stringify(at)}`);
      const target = label.startsWith('css:')
        ? root.querySelector<HTMLElement>(label.slice(4))
        : [...root.querySelectorAll<HTMLElement>('*')]
            .reverse()
            .find((e) => e.textContent?.trim() === label && e.closest('[data-placement]') === root);
      if (!target) throw new Error(`nothing to tap labelled ${label} on ${JSON.stringify(at)}`);
      target.click();
      await flush();
    },
    windowNames: () => started.parts.windows.openWindowNames(),
    unmount() {
      started.app.unmount();
      el.remove();
    },
  };
  await flush();
  return app;
}

/**
 * The frame of a screen test: each test on fake timers; after it the app it made (`current`) is
 * unmounted, spies are restored and real timers are back.
 */
export function screenTestLifecycle(current: () => TestApp | undefined): void {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    current()?.unmount();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}
