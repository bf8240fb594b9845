/*
 * Declares the routes a merchant's page calls, open for `login` and limited to a merchant's
 * session for the rest. No path holds a merchant id, so the session decides whose data is
 * answered. `period` is shared with the manager's statement route, so a change to its keys reaches
 * both.
 */
import type { Payout, Statement } from '../merchants/books_types';
import type { MerchantParcel } from '../merchants/merchant_view';
import { period } from './merchant_routes';
import { route } from './route';
import { empty, type Ok, object, ok, text } from './schema';

// A merchant's own page: its parcels, its statement and its payouts, under a merchant's session only.

export interface MerchantWho {
  id: string;
  name: string;
}

export interface MerchantLogin {
  token: string;
  who: MerchantWho;
  expiresAt: number;
}

export interface ParcelsAnswer {
  parcels: MerchantParcel[];
  areas: { id: string; name: string }[];
}

/**
 * `/login`, `/logout` and `/me` are also paths of the office's table, so the two cannot share one
 * prefix.
 */
export const PORTAL_ROUTES = {
  login: route<MerchantLogin>()({
    method: 'POST',
    path: '/login',
    access: 'open',
    body: object({ phone: text(32), password: text(128) }),
  }),
  logout: route<Ok>()({ method: 'POST', path: '/logout', access: 'merchant', body: empty, answer: ok }),
  me: route<{ who: MerchantWho }>()({ method: 'GET', path: '/me', access: 'merchant' }),
  parcels: route<ParcelsAnswer>()({ method: 'GET', path: '/parcels', access: 'merchant' }),
  statement: route<{ statement: Statement; payouts: Payout[] }>()({
    method: 'GET',
    path: '/statement',
    access: 'merchant',
    query: period,
  }),
} as const;
