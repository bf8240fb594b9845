import { type Entry, isMap, type StateDoc } from '../../core/rules';

const LISTS_OF_ENTRIES = ['parcels', 'pickups', 'ledger', 'merchants', 'areas', 'riders', 'attendance'];

/** Lists inside entries that the screens and the rules read as lists. */
const INNER_LISTS: Readonly<Record<string, readonly string[]>> = {
  parcels: ['calls'],
  pickups: ['collected'],
};

const isListOrNone = (v: unknown): boolean => v == null || Array.isArray(v);

/**
 * Whether a document from the hub can be shown: the screens and the rules read
 * every list as a list of maps (and a parcel's calls and a pickup's collected
 * parcels as lists) and the settings as a map, and would fail on anything else
 * long after the answer was taken. Absent or null reads as empty.
 */
export function isStateDoc(st: Entry): st is StateDoc {
  for (const key of LISTS_OF_ENTRIES) {
    const list = st[key];
    if (list == null) continue;
    if (!Array.isArray(list) || !list.every(isMap)) return false;
    const inner = INNER_LISTS[key] ?? [];
    if (!list.every((entry: Entry) => inner.every((k) => isListOrNone(entry[k])))) return false;
  }
  if (st.cashins != null && !Array.isArray(st.cashins)) return false;
  return st.settings == null || isMap(st.settings);
}
