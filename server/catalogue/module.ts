import type { ServerModule } from '../module';
import { courseRoutes } from './course-routes';
import { institutionRoutes } from './institution-routes';
import { seedCatalogue } from './seed';

export const catalogueModule: ServerModule = {
  name: 'catalogue',
  seed: (ctx) => seedCatalogue(ctx),
  routes(api, ctx, app) {
    institutionRoutes(api, ctx, app);
    courseRoutes(api, ctx, app);
  },
};
