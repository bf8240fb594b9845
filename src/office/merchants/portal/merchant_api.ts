import { PORTAL_API, PORTAL_PREFIX, type PortalRoutes } from '../../../core/office_api';
import type { MerchantWho } from '../../../core/office_api/portal_routes';
import type { Transport } from '../../../data/api';
import { SessionApi, type SessionStore } from '../../session_api';

export type { MerchantWho };

/** The merchant's page's side of its API: the merchant's own session, apart from the staff's. */
export class MerchantApi extends SessionApi<MerchantWho, PortalRoutes> {
  constructor(transport: Transport, store: SessionStore) {
    super(transport, store, {
      key: 'kelmora-merchant',
      base: PORTAL_PREFIX,
      routes: PORTAL_API,
      isWho: () => true,
    });
  }
}
