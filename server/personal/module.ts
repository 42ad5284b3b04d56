/*
 * Bundles the seed and the three route groups of this folder into one module, all registered on
 * the same api and context.
 */
import type { ServerModule } from '../module';
import { avatarRoutes } from './avatars';
import { favouriteRoutes } from './favourites';
import { personalRoutes } from './routes';
import { seedPersonal } from './seed';

export const personalModule: ServerModule = {
  name: 'personal',
  seed: seedPersonal,
  routes(api, ctx) {
    personalRoutes(api, ctx);
    favouriteRoutes(api, ctx);
    avatarRoutes(api, ctx);
  },
};
