import type { Entry } from '../../src/core/rules';

/** An entry kept as JSON text; a row that does not hold a JSON map reads as an empty entry. */
export function entryOf<T extends Entry = Entry>(data: string): T {
  try {
    const v = JSON.parse(data) as unknown;
    return (typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {}) as T;
  } catch {
    return {} as T;
  }
}
