// The local cloud's services, registered in this order. In hosted mode the platform gives the
// database and accounts: their local modules (and the admin API over the local database) stay off.
import type { ServerConfig } from './config';
import type { CloudModule } from './module';
import { accountsModule } from './accounts';
import { databaseModule } from './database';
import { hostedModule } from './hosted';
import { storageModule } from './storage';
import { telemetryModule } from './telemetry';
import { messagingModule } from './messaging';
import { functionsModule } from './functions';
import { searchModule } from './search';
import { gatewayModule } from './gateway';
import { seedModule } from './seed';
import { adminApiModule } from './admin_api';

// What the services server keeps in either mode, in order.
const services: CloudModule[] = [
  storageModule,
  telemetryModule,
  messagingModule,
  functionsModule,
  searchModule,
  gatewayModule,
  seedModule,
];

export const modules: CloudModule[] = [accountsModule, databaseModule, ...services, adminApiModule];

const hostedModules: CloudModule[] = [hostedModule, ...services];

export function modulesFor(config: ServerConfig): CloudModule[] {
  return config.hosted ? hostedModules : modules;
}
