import type { CloudModule } from '../module';

export const storageModule: CloudModule = {
  name: 'storage',
  register() {},
};
