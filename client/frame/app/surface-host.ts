import noNetworkPicture from '../../assets/no-network.svg';
import type { WebHostParts } from '../../host/web/create-web-host';
import type { MountedScreen, SurfaceHost } from '../../host/web/views/keys';
import type { Surface } from '../../host/web/window-model';
import type { AppServices } from '../screen/app-services';
import { mountScreen } from '../screen/mount-screen';

/** How the window views start screens and report what the user does to them. */
export function createSurfaceHost(services: AppServices, parts: WebHostParts): SurfaceHost {
  return {
    mount(surface: Surface): MountedScreen {
      const inst = mountScreen(services, surface);
      return {
        view: inst.view,
        state: inst.state,
        noNetwork: inst.ctx.noNetwork,
        // The action is looked up at the moment of the tap, so a screen may set or replace it
        // after mounting; with none set, the tap does nothing.
        coverTap: () => inst.ctx.coverTapAction.value?.(),
        dispose: inst.dispose,
      };
    },
    attachElement(surface, el) {
      parts.windows.attachElement(surface.placement, el);
    },
    scrollThreshold(surface) {
      return parts.events.scrollThreshold(surface.placement);
    },
    scrolledToEnd(surface) {
      parts.events.raiseAt(surface.placement, 'scrolltobottom');
    },
    swiped(win, group, index) {
      parts.windows.swipedFrameGroup(win, group, index);
    },
    noNetworkPicture,
  };
}
