import { accountModule } from './account/module';
import { catalogueModule } from './catalogue/module';
import { communityModule } from './community/module';
import { frameModule } from './frame/module';
import { messagingModule } from './messaging/module';
import type { ServerModule } from './module';
import { ordersModule } from './orders/module';
import { personalModule } from './personal/module';

/** Every subsystem, in migration order: later modules may refer to earlier tables. */
export const allModules: readonly ServerModule[] = [
  frameModule,
  accountModule,
  personalModule,
  catalogueModule,
  ordersModule,
  messagingModule,
  communityModule,
];
