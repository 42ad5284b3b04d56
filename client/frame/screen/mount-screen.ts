import { reactive } from 'vue';
import type { Surface } from '../../host/web/window-model';
import { checkNetWork, startConnectivityTimer, tabFrameNetworkFailure } from '../server/connectivity';
import type { AppServices } from './app-services';
import type { AnyScreenDef } from './define-screen';
import { createScreenContext, type ScreenContext } from './screen-context';
import UnknownScreen from './UnknownScreen.vue';

export interface ScreenInstance {
  def: AnyScreenDef | undefined;
  ctx: ScreenContext;
  /** The logic's state, reactive, as the view's prop `s`. */
  state: object;
  dispose(): void;
}

/** Start the screen of a surface: its context, its logic, its start-up timers. */
export function mountScreen(services: AppServices, surface: Surface): ScreenInstance {
  const def = services.registry.get(surface.screen);
  const { ctx, dispose } = createScreenContext(services, {
    id: surface.screen,
    at: surface.placement,
    pageParam: surface.pageParam,
    isOpen: () => !surface.closed,
  });
  if (!def) return { def, ctx, state: reactive({ id: surface.screen }), dispose };
  const state = reactive(ctx.run(() => def.setup(ctx)));
  if (def.connectivity !== false) startConnectivityTimer(ctx, def.reloadOnOnline !== false);
  if (def.networkCheck) checkNetWork(ctx, tabFrameNetworkFailure(ctx));
  return { def, ctx, state, dispose };
}

export const viewOf = (inst: ScreenInstance) => inst.def?.view ?? UnknownScreen;
