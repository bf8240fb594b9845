import type { ImportTables } from './intake/tables';
import type { MerchantTables } from './merchants/tables';
import type { OfficeTables } from './office/tables';
import type { MarkTables } from './ops/hub_mark';

// The whole hub's database, declared once: storage's own tables (storage/tables.ts) and every area's.
// Storage knows no area above it, so the hub widens storage's `HubTables` here; every query, of any area,
// then sees every table through the one `HubDb`. A new area's tables are one more name in this list.
declare module './storage/tables' {
  interface HubTables extends OfficeTables, ImportTables, MerchantTables, MarkTables {}
}
