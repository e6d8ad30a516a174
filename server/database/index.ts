import type { CloudModule } from '../module';

export const databaseModule: CloudModule = {
  name: 'database',
  register() {},
};
