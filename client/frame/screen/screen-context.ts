import { type EffectScope, effectScope, type Ref, shallowRef } from 'vue';
import type { ClientSettings } from '../../config/settings';
import type { TimerHandle } from '../../host/clock';
import type { EventHandler, ListenOptions } from '../../host/events';
import type { Host } from '../../host/host';
import type { ProgressOptions } from '../../host/ui';
import type { PageParams, Placement } from '../../host/windows';
import { ServerClient } from '../server/server-client';
import { Session } from '../session/session';
import type { AppServices } from './app-services';
import type { ScreenRegistry } from './define-screen';
import { Navigation } from './navigation';
import { biao_dan_yan_zheng } from './text-check';

type Op = (...args: unknown[]) => void;

/** What a screen's logic works with. Everything it starts through here ends when the screen closes. */
export interface ScreenContext {
  readonly id: string;
  readonly at: Placement;
  readonly pageParam: PageParams;
  readonly host: Host;
  readonly settings: ClientSettings;
  readonly registry: ScreenRegistry;
  readonly api: ServerClient;
  readonly session: Session;
  readonly nav: Navigation;
  /** The no-network state of the screen (marker class `mei_wang_luo`) and its tap action. */
  readonly noNetwork: Ref<boolean>;
  readonly coverTapAction: Ref<(() => void) | undefined>;
  /** Operations of this screen, by name, as inter-window calls and the reconnect reload find them. */
  readonly ops: ReadonlyMap<string, Op>;
  isOpen(): boolean;
  expose(name: string, fn: Op): void;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  on(event: string, handler: EventHandler, options?: ListenOptions): () => void;
  off(event: string): void;
  onDispose(fn: () => void): void;
  toast(msg: string, duration?: number, location?: 'top' | 'middle' | 'bottom'): void;
  notice(title: string, text: string, duration: number): void;
  /** `load`: the progress indicator, "努力加载中..." over "先喝杯茶..." unless others are given. */
  load(title?: string, text?: string): void;
  /** The progress indicator with options of the screen's own; like `load`, it goes when the screen closes. */
  showProgress(options: ProgressOptions): void;
  /** `clesoLoad`: hide the progress indicator. */
  clesoLoad(): void;
  biao_dan_yan_zheng(text: string | null | undefined): string | undefined;
  /** Run `fn` in this screen's reactive scope (for watchers made after start). */
  run<T>(fn: () => T): T;
}

export interface ScreenContextHandle {
  ctx: ScreenContext;
  dispose(): void;
}

export function createScreenContext(
  services: AppServices,
  init: { id: string; at: Placement; pageParam: PageParams; isOpen?: () => boolean },
): ScreenContextHandle {
  const { host, settings, registry } = services;
  const scope: EffectScope = effectScope(true);
  const timeouts = new Set<TimerHandle>();
  const intervals = new Set<TimerHandle>();
  const disposers: (() => void)[] = [];
  const ops = new Map<string, Op>();
  let disposed = false;
  // The indicator is the host's: one this screen put up and left goes with the screen, since its
  // replies and timers, which would take it down, never come after that.
  const progressOwner = {};
  const isOpen = () => !disposed && (init.isOpen?.() ?? true);
  const guard =
    <A extends unknown[]>(fn: (...a: A) => void) =>
    (...a: A) => {
      if (isOpen()) fn(...a);
    };

  const setTimeoutFn = (fn: () => void, ms: number): TimerHandle => {
    const h = host.clock.setTimeout(() => {
      timeouts.delete(h);
      guard(fn)();
    }, ms);
    timeouts.add(h);
    return h;
  };

  const session = new Session(host.prefs);
  const ctx: ScreenContext = {
    id: init.id,
    at: init.at,
    pageParam: init.pageParam,
    host,
    settings,
    registry,
    api: new ServerClient(host.http, settings.serverOrigin, () => session.token(), isOpen),
    session,
    nav: new Navigation(init.at, host.windows, host.events, host.clock, (fn, ms) => setTimeoutFn(fn, ms)),
    noNetwork: shallowRef(false),
    coverTapAction: shallowRef(undefined),
    ops,
    isOpen,
    expose(name, fn) {
      ops.set(name, fn);
      disposers.push(host.windows.expose(init.at, name, guard(fn)));
    },
    setTimeout: setTimeoutFn,
    clearTimeout(h) {
      timeouts.delete(h);
      host.clock.clearTimeout(h);
    },
    setInterval(fn, ms) {
      const h = host.clock.setInterval(guard(fn), ms);
      intervals.add(h);
      return h;
    },
    clearInterval(h) {
      intervals.delete(h);
      host.clock.clearInterval(h);
    },
    on(event, handler, options) {
      return host.events.on(init.at, event, guard(handler), options);
    },
    off(event) {
      host.events.off(init.at, event);
    },
    onDispose(fn) {
      disposers.push(fn);
    },
    toast(msg, duration, location) {
      host.ui.toast({ msg, duration, location });
    },
    notice(title, text, duration) {
      host.ui.notice(title, text, duration);
    },
    load(title = '努力加载中...', text = '先喝杯茶...') {
      host.ui.showProgress({ title, text, modal: false, animationType: 'fade' }, progressOwner);
    },
    showProgress(options) {
      host.ui.showProgress(options, progressOwner);
    },
    clesoLoad() {
      host.ui.hideProgress();
    },
    biao_dan_yan_zheng(text) {
      return biao_dan_yan_zheng(text, (msg) => host.ui.toast({ msg }));
    },
    run(fn) {
      return scope.run(fn) as ReturnType<typeof fn>;
    },
  };

  return {
    ctx,
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const h of timeouts) host.clock.clearTimeout(h);
      for (const h of intervals) host.clock.clearInterval(h);
      timeouts.clear();
      intervals.clear();
      host.events.offAll(init.at);
      host.ui.hideProgress(progressOwner);
      for (const d of disposers.splice(0)) d();
      scope.stop();
    },
  };
}
