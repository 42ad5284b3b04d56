import type { ServerModule } from '../module';
import { registerInstaller } from './installer';
import { registerOutbox } from './outbox-page';
import { accountRoutes } from './routes';
import { seedAccounts } from './seed';
import { noGateway, Outbox, SmsCodes } from './sms';

export const accountModule: ServerModule = {
  name: 'account',
  seed: seedAccounts,
  routes(api, ctx, app) {
    // Without the sandbox there is no SMS service configured: codes cannot be delivered.
    const outbox = ctx.config.sandbox ? new Outbox() : undefined;
    if (outbox) registerOutbox(app, outbox);
    accountRoutes(api, ctx, new SmsCodes(ctx.db, outbox ?? noGateway));
    registerInstaller(app, ctx.config.latestVersion);
  },
};
