import type { CloudModule } from '../module';

export const gatewayModule: CloudModule = {
  name: 'gateway',
  register() {},
};
