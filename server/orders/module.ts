/*
 * Joins order seeding and three route groups into one server module; the notification key is
 * derived from the configuration during route setup and handed to the payment routes.
 */
import type { ServerModule } from '../module';
import { afterSalesRoutes } from './after-sales-routes';
import { payRoutes } from './pay-routes';
import { orderRoutes } from './routes';
import { seedOrders } from './seed';
import { notifyKeyOf } from './signature';

export const ordersModule: ServerModule = {
  name: 'orders',
  seed: (ctx) => seedOrders(ctx),
  routes(api, ctx, app) {
    orderRoutes(api, ctx);
    afterSalesRoutes(api, ctx);
    payRoutes(api, ctx, app, notifyKeyOf(ctx.config.payNotifyKey, ctx.config.sandbox));
  },
};
