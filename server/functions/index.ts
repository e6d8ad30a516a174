import type { CloudModule } from '../module';

export const functionsModule: CloudModule = {
  name: 'functions',
  register() {},
};
