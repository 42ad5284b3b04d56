import type { ServerModule } from '../module';
import { registerInstaller } from './installer';
import { registerOutbox } from './outbox-page';
import { accountRoutes } from './routes';
import { seedAccounts } from './seed';
import { noGateway, Outbox, SmsCodes } from './sms';
import { registerSandboxSocial, SandboxSocialProvider } from './social-providers';

export const accountModule: ServerModule = {
  name: 'account',
  seed: seedAccounts,
  routes(api, ctx, app) {
    // Without the sandbox there is no SMS service configured: codes cannot be delivered.
    const outbox = ctx.config.sandbox ? new Outbox(ctx.db) : undefined;
    if (outbox) registerOutbox(app, outbox);
    // Nor a WeChat, QQ or Weibo provider: only the sandbox's can confirm a social sign-in.
    const social = ctx.config.sandbox ? new SandboxSocialProvider(ctx.db) : undefined;
    if (social) registerSandboxSocial(app, social);
    accountRoutes(api, ctx, new SmsCodes(ctx.db, outbox ?? noGateway), social);
    registerInstaller(app, ctx.config.latestVersion);
  },
};
