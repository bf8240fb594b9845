import type { StaffWho } from '../core/office/staff';
import { OFFICE_API, OFFICE_PREFIX, type OfficeRoutes } from '../core/office_api';
import type { Transport } from '../data/api';
import { SessionApi, type SessionStore } from './session_api';

export { OFFICE_NO_NET, type SessionStore } from './session_api';
export type { StaffWho };

/** The office's side of its API: the staff session, and every route of the office called by its name. */
export class OfficeApi extends SessionApi<StaffWho, OfficeRoutes> {
  constructor(transport: Transport, store: SessionStore) {
    super(transport, store, {
      key: 'kelmora-office',
      base: OFFICE_PREFIX,
      routes: OFFICE_API,
      isWho: (w) => typeof w.role === 'string',
    });
  }
}
