import type { Transport } from '../../../data/api';
import { SessionApi, type SessionStore } from '../../session_api';

export interface MerchantWho {
  id: string;
  name: string;
}

/** The merchant's page's side of its API: the merchant's own session, apart from the staff's. */
export class MerchantApi extends SessionApi<MerchantWho> {
  constructor(transport: Transport, store: SessionStore) {
    super(transport, store, { key: 'kelmora-merchant', base: '/api/merchant', isWho: () => true });
  }
}
