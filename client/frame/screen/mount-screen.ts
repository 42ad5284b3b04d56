import { type Component, reactive, type ShallowRef, shallowRef } from 'vue';
import type { TimerHandle } from '../../host/clock';
import type { Surface } from '../../host/web/window-model';
import { checkNetWork, startConnectivityTimer, tabFrameNetworkFailure } from '../server/connectivity';
import type { AppServices } from './app-services';
import type { AnyScreenDef } from './define-screen';
import LoadFailedScreen from './LoadFailedScreen.vue';
import { createScreenContext, type ScreenContext } from './screen-context';
import UnknownScreen from './UnknownScreen.vue';

export interface ScreenInstance {
  ctx: ScreenContext;
  /** The view, once the screen's module is loaded and its logic has started. */
  view: ShallowRef<Component | undefined>;
  /** The logic's state, reactive, as the view's prop `s`. */
  state: ShallowRef<object>;
  dispose(): void;
}

function start(ctx: ScreenContext, def: AnyScreenDef, inst: ScreenInstance): void {
  inst.state.value = reactive(ctx.run(() => def.setup(ctx)));
  inst.view.value = def.view;
  if (def.connectivity !== false) startConnectivityTimer(ctx, def.reloadOnOnline !== false);
  if (def.networkCheck) checkNetWork(ctx, tabFrameNetworkFailure(ctx));
}

/** The wait before the next try to fetch a screen's code after `failures` failed ones: 2 s, doubling, up to a minute. */
export const codeRetryDelay = (failures: number): number => Math.min(CODE_RETRY_FIRST_MS * 2 ** failures, CODE_RETRY_MAX_MS);
export const CODE_RETRY_FIRST_MS = 2000;
export const CODE_RETRY_MAX_MS = 60_000;

/** Start the screen of a surface: its context, its logic, its start-up timers (after its module loads). */
export function mountScreen(services: AppServices, surface: Surface): ScreenInstance {
  const { ctx, dispose } = createScreenContext(services, {
    id: surface.screen,
    at: surface.placement,
    pageParam: surface.pageParam,
    isOpen: () => !surface.closed,
  });
  const inst: ScreenInstance = { ctx, view: shallowRef(), state: shallowRef({ id: surface.screen }), dispose };
  const loaded = services.registry.get(surface.screen);
  if (loaded) {
    start(ctx, loaded, inst);
    return inst;
  }
  // The screen's code could not be fetched (the network): say so, and ask again on a tap, when the
  // connection returns, and by itself after a delay that grows with each failure.
  const failed = reactive({ retrying: false, retry: () => attempt() });
  let stopListening: (() => void) | undefined;
  let failures = 0;
  let timer: TimerHandle | undefined;
  const attempt = () => {
    if (failed.retrying) return;
    if (timer !== undefined) ctx.clearTimeout(timer);
    timer = undefined;
    failed.retrying = true;
    services.registry.load(surface.screen).then(
      (def) => {
        if (!ctx.isOpen()) return;
        stopListening?.();
        if (def) start(ctx, def, inst);
        else inst.view.value = UnknownScreen;
      },
      () => {
        if (!ctx.isOpen()) return;
        failed.retrying = false;
        inst.state.value = failed;
        inst.view.value = LoadFailedScreen;
        timer = ctx.setTimeout(attempt, codeRetryDelay(failures++));
        stopListening ??= ctx.on('online', attempt);
      },
    );
  };
  attempt();
  return inst;
}
