/*
 * Tells a JSON object apart from null, arrays and primitives.
 */
import type { Entry } from '../src/core/rules';

export function isMap(v: unknown): v is Entry {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
