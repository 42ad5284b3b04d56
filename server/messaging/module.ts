import type { ServerModule } from '../module';
import { messagingRoutes } from './routes';
import { seedMessaging } from './seed';

export const messagingModule: ServerModule = {
  name: 'messaging',
  seed: (ctx) => seedMessaging(ctx),
  routes(api, ctx) {
    messagingRoutes(api, ctx);
  },
};
