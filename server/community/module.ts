/*
 * Plugs the community into the server: seeding, the API handlers, and picture serving registered
 * directly on the app.
 */
import type { ServerModule } from '../module';
import { pictureRoutes } from './pictures';
import { communityRoutes } from './routes';
import { seedCommunity } from './seed';

export const communityModule: ServerModule = {
  name: 'community',
  seed: (ctx) => seedCommunity(ctx),
  routes(api, ctx, app) {
    communityRoutes(api, ctx);
    pictureRoutes(app, ctx.db);
  },
};
