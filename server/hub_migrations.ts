import { importTables } from './intake/migration';
import { merchantTables } from './merchants/migration';
import { booksTables } from './office/books_migration';
import { officeTables } from './office/migration';
import { hubMarkTable } from './ops/hub_mark';
import { devicePassTable } from './sign_in/device_pass_migration';
import type { Migration } from './storage/migration';
import { STORAGE_STEPS } from './storage/migrations';

const { initial, staleMarks, devicesAndQueue, runningChecks, clientQueues } = STORAGE_STEPS;

/**
 * Every step of the hub's schema, storage's and each area's, in the order every stored hub database has
 * had them (their versions' order): a new step goes at the end with a higher version, a released one is
 * never moved, renumbered or edited.
 */
export const HUB_MIGRATIONS: readonly Migration[] = [
  initial,
  staleMarks,
  officeTables,
  devicesAndQueue,
  importTables,
  runningChecks,
  hubMarkTable,
  clientQueues,
  merchantTables,
  booksTables,
  devicePassTable,
];
