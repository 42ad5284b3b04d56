import type { ServerModule } from '../module';

export const catalogueModule: ServerModule = {
  name: 'catalogue',
  migrate() {},
  routes() {},
};
