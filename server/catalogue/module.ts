/*
 * Plugs the catalogue into the server: it fills the tables with the demo world, one step after
 * another, and registers the routes.
 */
import { DEMO } from '../account/seed';
import type { ServerModule } from '../module';
import { seedDemoFavourites } from '../personal/favourites';
import { courseRoutes } from './course-routes';
import { filterRoutes } from './filter-routes';
import { institutionRoutes } from './institution-routes';
import { searchRoutes } from './search-routes';
import { seedCatalogue } from './seed';
import { seedSearch } from './seed-search';

export const catalogueModule: ServerModule = {
  name: 'catalogue',
  async seed(ctx) {
    await seedCatalogue(ctx);
    // Has to follow seedCatalogue: the word index, the course ages and the longer reviews are made
    // from the rows inserted there.
    await seedSearch(ctx.db);
    const demo = await ctx.db.selectFrom('users').select('id').where('phone', '=', DEMO.users[0].phone).executeTakeFirst();
    if (demo) await seedDemoFavourites(ctx.db, demo.id);
  },
  routes(api, ctx, app) {
    institutionRoutes(api, ctx, app);
    courseRoutes(api, ctx, app);
    searchRoutes(api, ctx);
    filterRoutes(api, ctx);
  },
};
