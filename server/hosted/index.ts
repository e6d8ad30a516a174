// Hosted mode: the platform's accounts and database stand in for the local ones. Sets ctx.hosted and
// ctx.auth (ID tokens verified by firebase-admin); serves account deletion with its cascade.
import type { CloudModule } from '../module';
import { HostedAuthService } from './auth';
import { hostedAccountsRouter } from './accounts';
import { connectHosted } from './platform';

export { connectHosted, type HostedPlatform } from './platform';

export const hostedModule: CloudModule = {
  name: 'hosted',
  register(ctx) {
    const settings = ctx.config.hosted;
    if (!settings) throw new Error('The hosted module needs the hosted settings');
    const platform = connectHosted(settings);
    ctx.hosted = platform;
    ctx.onClose(() => platform.close());
    const auth = new HostedAuthService(platform.auth);
    ctx.auth = auth;
    ctx.app.use('/api', auth.middleware);
    ctx.app.use('/api/accounts', hostedAccountsRouter(ctx.config, platform, auth));
  },
};
