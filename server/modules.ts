// The local cloud's services, registered in this order.
import type { CloudModule } from './module';
import { accountsModule } from './accounts';
import { databaseModule } from './database';
import { storageModule } from './storage';
import { telemetryModule } from './telemetry';
import { messagingModule } from './messaging';
import { functionsModule } from './functions';
import { searchModule } from './search';
import { gatewayModule } from './gateway';
import { seedModule } from './seed';
import { adminApiModule } from './admin_api';

export const modules: CloudModule[] = [
  accountsModule,
  databaseModule,
  storageModule,
  telemetryModule,
  messagingModule,
  functionsModule,
  searchModule,
  gatewayModule,
  seedModule,
  adminApiModule,
];
