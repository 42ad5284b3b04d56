import type { ServerModule } from '../module';

export const ordersModule: ServerModule = {
  name: 'orders',
  routes() {},
};
