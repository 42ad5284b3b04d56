/*
 * Plugs messaging into the server: seeds the messages, then the friends, and registers the routes,
 * with the chat files going on `app` itself instead of `api`.
 */
import type { ServerModule } from '../module';
import { chatFileRoutes } from './chat-files';
import { friendsRoutes } from './friends-routes';
import { seedFriends } from './friends-seed';
import { messagingRoutes } from './routes';
import { seedMessaging } from './seed';

export const messagingModule: ServerModule = {
  name: 'messaging',
  async seed(ctx) {
    await seedMessaging(ctx);
    await seedFriends(ctx.db);
  },
  routes(api, ctx, app) {
    messagingRoutes(api, ctx);
    friendsRoutes(api, ctx);
    chatFileRoutes(app, ctx.db);
  },
};
