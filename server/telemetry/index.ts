import type { CloudModule } from '../module';

export const telemetryModule: CloudModule = {
  name: 'telemetry',
  register() {},
};
