/** What the maps app is asked to find: the address, then the area unless the address already names it. */
export function placeQuery(address: string, area: string): string {
  const a = address.trim();
  const z = area.trim();
  if (z === '' || a.includes(z)) return a;
  return a === '' ? z : `${a}, ${z}`;
}

/**
 * A search for the place in the phone's maps app: Android hands a geo: URI to the app the rider chose;
 * elsewhere a maps web search, which opens the maps app where one is installed. Every character outside
 * the unreserved set is escaped, so commas, slashes, "#" and "&" in an address stay part of the query.
 */
export function mapsUri(query: string, android: boolean): string {
  const q = encodeURIComponent(query);
  return android ? `geo:0,0?q=${q}` : `https://www.google.com/maps/search/?api=1&query=${q}`;
}

export function isAndroid(userAgent: string): boolean {
  return /\bAndroid\b/i.test(userAgent);
}
