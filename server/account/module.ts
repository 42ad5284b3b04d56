import type { ServerModule } from '../module';
import { migrateUsers } from './schema';

export const accountModule: ServerModule = {
  name: 'account',
  migrate(db) {
    migrateUsers(db);
  },
  routes() {},
};
