import type { ServerModule } from '../module';
import { messagingRoutes } from './routes';
import { migrateMessaging } from './schema';
import { seedMessaging } from './seed';

export const messagingModule: ServerModule = {
  name: 'messaging',
  migrate(db) {
    migrateMessaging(db);
  },
  seed: (ctx) => seedMessaging(ctx),
  routes(api, ctx) {
    messagingRoutes(api, ctx);
  },
};
