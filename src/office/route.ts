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
  | { page: 'slip'; id: string };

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

export function routeOf(hash: string): Route | null {
  const parts = hash.replace(/^#\/?/, '').split('/').map(decodeURIComponent);
  const [page, id] = parts;
  if (page === 'board') return id && DATE.test(id) ? { page: 'board', day: id } : { page: 'board' };
  if (page === 'day' && id) {
    const day = parts[2];
    return day && DATE.test(day) ? { page: 'day', riderId: id, day } : { page: 'day', riderId: id };
  }
  if (page === 'cash') return { page: 'cash', riderId: id || null };
  if (page === 'riders' || page === 'rates' || page === 'audit' || page === 'import' || page === 'intake')
    return { page };
  if (page === 'setup' || page === 'payouts') return { page };
  if (page === 'receive' || page === 'report') return { page };
  if (page === 'receipt' && id && parts[2]) return { page, riderId: id, cashinId: parts[2] };
  if (page === 'slip' && id) return { page, id };
  if (page === 'statement' && id)
    return { page, merchantId: id, from: parts[2] || null, to: parts[3] || null };
  if (page === 'labels') {
    const layout = id === 'a4' ? 'a4' : 'thermal';
    const [, , one, by, of] = parts;
    if ((by === 'area' || by === 'merchant') && of)
      return { page, layout, parcelId: null, of: { by, id: of } };
    return { page, layout, parcelId: one && one !== ALL ? one : null };
  }
  return null;
}

export function hashOf(r: Route): string {
  if (r.page === 'board' && r.day) return `#/board/${r.day}`;
  if (r.page === 'day') return `#/day/${encodeURIComponent(r.riderId)}${r.day ? `/${r.day}` : ''}`;
  if (r.page === 'cash') return r.riderId ? `#/cash/${encodeURIComponent(r.riderId)}` : '#/cash';
  if (r.page === 'labels' && r.of)
    return `#/labels/${r.layout}/${ALL}/${r.of.by}/${encodeURIComponent(r.of.id)}`;
  if (r.page === 'receipt')
    return `#/receipt/${encodeURIComponent(r.riderId)}/${encodeURIComponent(r.cashinId)}`;
  if (r.page === 'slip') return `#/slip/${encodeURIComponent(r.id)}`;
  if (r.page === 'labels')
    return `#/labels/${r.layout}${r.parcelId ? `/${encodeURIComponent(r.parcelId)}` : ''}`;
  if (r.page === 'statement')
    return `#/statement/${encodeURIComponent(r.merchantId)}${r.from ? `/${r.from}${r.to ? `/${r.to}` : ''}` : ''}`;
  return `#/${r.page}`;
}
