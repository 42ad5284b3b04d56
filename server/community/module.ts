import type { ServerModule } from '../module';

export const communityModule: ServerModule = {
  name: 'community',
  migrate() {},
  routes() {},
};
