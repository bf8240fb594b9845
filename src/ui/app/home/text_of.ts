/** The text form of a document value: missing reads as empty, numbers and booleans as written. */
export function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The first piece of the rider's name, split at single spaces, so a leading space leaves it empty. */
export function firstName(who: Record<string, unknown> | null | undefined): string {
  return textOf(who?.name).split(' ')[0] ?? '';
}
