import type { StaffWho } from '../core/office/staff';
import type { Transport } from '../data/api';
import { SessionApi, type SessionStore } from './session_api';

export { OFFICE_NO_NET, type SessionStore } from './session_api';
export type { StaffWho };

/** The office's side of its API: the staff session, and every request made with it. */
export class OfficeApi extends SessionApi<StaffWho> {
  constructor(transport: Transport, store: SessionStore) {
    super(transport, store, {
      key: 'kelmora-office',
      base: '/api/office',
      isWho: (w) => typeof w.role === 'string',
    });
  }
}
