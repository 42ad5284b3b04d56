import type { ServerModule } from '../module';
import { courseRoutes } from './course-routes';
import { migrateCourseExtras } from './course-schema';
import { institutionRoutes } from './institution-routes';
import { migrateCatalogue } from './schema';
import { seedCatalogue } from './seed';

export const catalogueModule: ServerModule = {
  name: 'catalogue',
  migrate(db) {
    migrateCatalogue(db);
    migrateCourseExtras(db);
  },
  seed: (ctx) => seedCatalogue(ctx),
  routes(api, ctx, app) {
    institutionRoutes(api, ctx, app);
    courseRoutes(api, ctx, app);
  },
};
