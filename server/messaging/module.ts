import type { ServerModule } from '../module';

export const messagingModule: ServerModule = {
  name: 'messaging',
  migrate() {},
  routes() {},
};
