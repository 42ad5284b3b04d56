import type { ServerModule } from '../module';
import { pictureRoutes } from './pictures';
import { communityRoutes } from './routes';
import { migrateCommunity } from './schema';
import { seedCommunity } from './seed';

export const communityModule: ServerModule = {
  name: 'community',
  migrate(db) {
    migrateCommunity(db);
  },
  seed: (ctx) => seedCommunity(ctx),
  routes(api, ctx, app) {
    communityRoutes(api, ctx);
    pictureRoutes(app, ctx.db);
  },
};
