import type { CloudModule } from '../module';

export const accountsModule: CloudModule = {
  name: 'accounts',
  register() {},
};
