/*
 * Plugs the catalogue into the server: its seed steps run one after another, each awaited, and its
 * routes are registered by four functions that share the same api and context.
 */
import type { ServerModule } from '../module';
import { courseRoutes } from './course-routes';
import { institutionRoutes } from './institution-routes';
import { seedCatalogue } from './seed';
import { seedSearch } from './seed-search';
import { filterRoutes } from './filter-routes';
import { searchRoutes } from './search-routes';
import { seedDemoFavourites } from '../personal/favourites';
import { DEMO } from '../account/seed';

export const catalogueModule: ServerModule = {
  name: 'catalogue',
  async seed(ctx) {
    await seedCatalogue(ctx);
    await seedSearch(ctx.db);
    // Favourites belong to a user's id, so they are added only if the demo user already has a row.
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
