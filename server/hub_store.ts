import { HUB_MIGRATIONS } from './hub_migrations';
import { type HubStore, openStore, type StoreOptions } from './storage/store';

/** The hub's database, brought up to the whole hub's schema: what every hub process and tool opens. */
export function openHubStore(where: string, opts: Omit<StoreOptions, 'readOnly'> = {}): Promise<HubStore> {
  return openStore(where, { ...opts, migrations: HUB_MIGRATIONS });
}
