import type { CloudModule } from '../module';

export const searchModule: CloudModule = {
  name: 'search',
  register() {},
};
