import type { CloudModule } from '../module';

export const messagingModule: CloudModule = {
  name: 'messaging',
  register() {},
};
