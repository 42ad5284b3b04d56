import type { ServerModule } from '../module';

export const personalModule: ServerModule = {
  name: 'personal',
  migrate() {},
  routes() {},
};
