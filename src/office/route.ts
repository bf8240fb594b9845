/** The office's screens, named in the address's fragment so that reload and the back button keep them. */
export type Route =
  | { page: 'board'; day?: string }
  | { page: 'day'; riderId: string; day?: string }
  | { page: 'cash'; riderId: string | null }
  | { page: 'riders' }
  | { page: 'rates' }
  | { page: 'audit' }
  | { page: 'import' }
  | { page: 'intake' }
  | { page: 'labels'; layout: 'thermal' | 'a4'; parcelId: string | null; of?: LabelsOf }
  | { page: 'setup' }
  | { page: 'payouts' }
  | { page: 'statement'; merchantId: string; from: string | null; to: string | null }
  | { page: 'receive' }
  | { page: 'report' }
  | { page: 'receipt'; riderId: string; cashinId: string }
  | { page: 'slip'; id: string }
  /** An address naming no page of the office. */
  | { page: 'missing' };

export type PageName = Route['page'];
export type RouteOf<P extends PageName> = Extract<Route, { page: P }>;

/** The labels of one area's or one merchant's parcels of the day. */
export interface LabelsOf {
  by: 'area' | 'merchant';
  id: string;
}

const ALL = 'all';

/** A past day in the address, as a date field writes it: 2026-11-02. */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The date's noon on the desk's clock: an instant of that day wherever the hub's zone is within hours of it. */
export function dayInstant(date: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, 12).getTime();
}

/** The date field's text of an instant's day on the desk's clock. */
export function dateText(t: number): string {
  const d = new Date(t);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** How each page is written in the address: read from its parts after the page's name, and written back. */
interface Address<P extends PageName> {
  read(parts: readonly (string | undefined)[]): RouteOf<P> | null;
  /** The address's text; `#/page` where it is left out. */
  write?(r: RouteOf<P>): string;
}

/** Every page's address: a page with no row here is a compile error. */
const ADDRESSES: { [P in PageName]: Address<P> } = {
  board: {
    read: ([day]) => (day && DATE.test(day) ? { page: 'board', day } : { page: 'board' }),
    write: (r) => (r.day ? `#/board/${r.day}` : '#/board'),
  },
  day: {
    read: ([id, day]) =>
      !id ? null : day && DATE.test(day) ? { page: 'day', riderId: id, day } : { page: 'day', riderId: id },
    write: (r) => `#/day/${encodeURIComponent(r.riderId)}${r.day ? `/${r.day}` : ''}`,
  },
  cash: {
    read: ([id]) => ({ page: 'cash', riderId: id || null }),
    write: (r) => (r.riderId ? `#/cash/${encodeURIComponent(r.riderId)}` : '#/cash'),
  },
  riders: { read: () => ({ page: 'riders' }) },
  rates: { read: () => ({ page: 'rates' }) },
  audit: { read: () => ({ page: 'audit' }) },
  import: { read: () => ({ page: 'import' }) },
  intake: { read: () => ({ page: 'intake' }) },
  labels: {
    read: ([layoutText, one, by, of]) => {
      const layout = layoutText === 'a4' ? 'a4' : 'thermal';
      if ((by === 'area' || by === 'merchant') && of)
        return { page: 'labels', layout, parcelId: null, of: { by, id: of } };
      return { page: 'labels', layout, parcelId: one && one !== ALL ? one : null };
    },
    write: (r) =>
      r.of
        ? `#/labels/${r.layout}/${ALL}/${r.of.by}/${encodeURIComponent(r.of.id)}`
        : `#/labels/${r.layout}${r.parcelId ? `/${encodeURIComponent(r.parcelId)}` : ''}`,
  },
  setup: { read: () => ({ page: 'setup' }) },
  payouts: { read: () => ({ page: 'payouts' }) },
  statement: {
    read: ([id, from, to]) =>
      id ? { page: 'statement', merchantId: id, from: from || null, to: to || null } : null,
    write: (r) =>
      `#/statement/${encodeURIComponent(r.merchantId)}${r.from ? `/${r.from}${r.to ? `/${r.to}` : ''}` : ''}`,
  },
  receive: { read: () => ({ page: 'receive' }) },
  report: { read: () => ({ page: 'report' }) },
  receipt: {
    read: ([id, cashinId]) => (id && cashinId ? { page: 'receipt', riderId: id, cashinId } : null),
    write: (r) => `#/receipt/${encodeURIComponent(r.riderId)}/${encodeURIComponent(r.cashinId)}`,
  },
  slip: {
    read: ([id]) => (id ? { page: 'slip', id } : null),
    write: (r) => `#/slip/${encodeURIComponent(r.id)}`,
  },
  missing: { read: () => null },
};

function isPage(name: string): name is PageName {
  return Object.hasOwn(ADDRESSES, name) && name !== 'missing';
}

/** The page the address names; null for the office's own first page (no page named), `missing` for no page. */
export function routeOf(hash: string): Route | null {
  const [page = '', ...rest] = hash.replace(/^#\/?/, '').split('/').map(decodeURIComponent);
  if (page === '') return null;
  if (!isPage(page)) return { page: 'missing' };
  const address = ADDRESSES[page] as Address<PageName>;
  return address.read(rest) ?? { page: 'missing' };
}

export function hashOf(r: Route): string {
  const address = ADDRESSES[r.page] as Address<PageName>;
  return address.write?.(r) ?? `#/${r.page}`;
}
