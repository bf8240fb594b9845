/** The office's screens, named in the address's fragment so that reload and the back button keep them. */
export type Route =
  | { page: 'board' }
  | { page: 'day'; riderId: string }
  | { page: 'cash'; riderId: string | null }
  | { page: 'riders' }
  | { page: 'rates' }
  | { page: 'audit' }
  | { page: 'import' }
  | { page: 'intake' }
  | { page: 'labels'; layout: 'thermal' | 'a4'; parcelId: string | null }
  | { page: 'receive' }
  | { page: 'report' }
  | { page: 'receipt'; riderId: string; cashinId: string }
  | { page: 'slip'; id: string };

export function routeOf(hash: string): Route | null {
  const parts = hash.replace(/^#\/?/, '').split('/').map(decodeURIComponent);
  const [page, id] = parts;
  if (page === 'board') return { page: 'board' };
  if (page === 'day' && id) return { page: 'day', riderId: id };
  if (page === 'cash') return { page: 'cash', riderId: id || null };
  if (page === 'riders' || page === 'rates' || page === 'audit' || page === 'import' || page === 'intake')
    return { page };
  if (page === 'receive' || page === 'report') return { page };
  if (page === 'receipt' && id && parts[2]) return { page, riderId: id, cashinId: parts[2] };
  if (page === 'slip' && id) return { page, id };
  if (page === 'labels') return { page, layout: id === 'a4' ? 'a4' : 'thermal', parcelId: parts[2] || null };
  return null;
}

export function hashOf(r: Route): string {
  if (r.page === 'day') return `#/day/${encodeURIComponent(r.riderId)}`;
  if (r.page === 'cash') return r.riderId ? `#/cash/${encodeURIComponent(r.riderId)}` : '#/cash';
  if (r.page === 'receipt')
    return `#/receipt/${encodeURIComponent(r.riderId)}/${encodeURIComponent(r.cashinId)}`;
  if (r.page === 'slip') return `#/slip/${encodeURIComponent(r.id)}`;
  if (r.page === 'labels')
    return `#/labels/${r.layout}${r.parcelId ? `/${encodeURIComponent(r.parcelId)}` : ''}`;
  return `#/${r.page}`;
}
