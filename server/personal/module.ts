import type { ServerModule } from '../module';
import { personalRoutes } from './routes';
import { migratePersonal } from './schema';
import { seedPersonal } from './seed';

export const personalModule: ServerModule = {
  name: 'personal',
  migrate: migratePersonal,
  seed: seedPersonal,
  routes: personalRoutes,
};
