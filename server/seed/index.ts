import type { CloudModule } from '../module';

export const seedModule: CloudModule = {
  name: 'seed',
  register() {},
};
