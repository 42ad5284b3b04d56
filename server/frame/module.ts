/*
 * A server module, `frame`, that registers no routes.
 */
import type { ServerModule } from '../module';

export const frameModule: ServerModule = {
  name: 'frame',
  routes() {},
};
