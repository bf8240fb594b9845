import { INTAKE_ROUTES } from './intake_routes';
import { MERCHANT_ROUTES } from './merchant_routes';
import { OFFICE_ROUTES } from './office_routes';
import { PORTAL_ROUTES } from './portal_routes';
import type { RouteSpec } from './route';

/**
 * The office's API under /api/office, declared once: each route's method, path, who may call it, what it
 * takes and what it answers. The hub registers every route from it and the office calls it by name.
 */
export const OFFICE_API = {
  ...OFFICE_ROUTES,
  ...INTAKE_ROUTES,
  ...MERCHANT_ROUTES,
} as const satisfies Record<string, RouteSpec>;

/** The merchants' own page's API under /api/merchant. */
export const PORTAL_API = PORTAL_ROUTES satisfies Record<string, RouteSpec>;

export type OfficeRoutes = typeof OFFICE_API;
export type PortalRoutes = typeof PORTAL_API;

export const OFFICE_PREFIX = '/api/office';
export const PORTAL_PREFIX = '/api/merchant';
