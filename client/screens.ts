import { accountScreens } from './account/screens';
import { catalogueScreens, catalogueStartScreens } from './catalogue/screens';
import { communityScreens } from './community/screens';
import { placeholderScreens } from './frame/placeholders/placeholders';
import { ScreenRegistry } from './frame/screen/define-screen';
import { frameScreens } from './frame/screens';
import { messagingScreens } from './messaging/screens';
import { ordersScreens } from './orders/screens';
import { personalScreens } from './personal/screens';
import { SCREENS_NOT_BUILT } from './screens-not-built';

/**
 * Every screen of the client: the frame's own and the marketplace's first tab from the start, the
 * subsystems' others loaded on first use.
 * Root's tabs fall back to placeholders until their subsystem provides them; entries of screens that
 * are not built yet say so (`screens-not-built.ts`).
 */
export function createRegistry(): ScreenRegistry {
  const registry = new ScreenRegistry(
    [...frameScreens, ...catalogueStartScreens],
    {
      ...accountScreens,
      ...personalScreens,
      ...catalogueScreens,
      ...ordersScreens,
      ...messagingScreens,
      ...communityScreens,
    },
    SCREENS_NOT_BUILT,
  );
  for (const p of placeholderScreens) if (!registry.has(p.id)) registry.add([p]);
  return registry;
}
