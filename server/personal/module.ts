import type { ServerModule } from '../module';
import { personalRoutes } from './routes';
import { seedPersonal } from './seed';

export const personalModule: ServerModule = {
  name: 'personal',
  seed: seedPersonal,
  routes: personalRoutes,
};
