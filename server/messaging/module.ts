import type { ServerModule } from '../module';
import { chatFileRoutes } from './chat-files';
import { messagingRoutes } from './routes';
import { seedMessaging } from './seed';

export const messagingModule: ServerModule = {
  name: 'messaging',
  seed: (ctx) => seedMessaging(ctx),
  routes(api, ctx, app) {
    messagingRoutes(api, ctx);
    chatFileRoutes(app, ctx.db);
  },
};
