import { findBy } from './lookup';
import type { Entry, Merchant, Parcel, StateDoc } from './types';

const WHOLE = /^\s*([+-]?)(\d+)\s*$/;

/**
 * Reads any number of the document. A value that cannot be read exactly (including one beyond the safe
 * integer range, which would otherwise turn silently into a different number) gives 0.
 */
export function asInt(v: unknown): number {
  if (typeof v === 'number') return safe(Math.trunc(v));
  if (typeof v === 'bigint') {
    return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : 0;
  }
  // Booleans, null, lists and maps have no text form that is a whole number.
  if (typeof v !== 'string') return 0;
  const m = WHOLE.exec(v);
  if (!m) return 0;
  const n = Number(m[2]);
  return safe(m[1] === '-' ? -n : n);
}

function safe(n: number): number {
  // `+ 0` turns -0 into 0.
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/**
 * The text form of a value, the one every screen, the Store and the rules use: texts as they are, numbers and
 * booleans as written, lists and maps as JSON. Absent is `undefined` or `null` alike, and reads as "", never
 * as "null".
 */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v) ?? '';
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** A field that should hold a text: the text, or "" for anything else (a number is not written out, as `textOf` would). */
export function stringOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function isMap(v: unknown): v is Entry {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The list under `key`; absent or null reads as empty. A value that is not a list is a malformed map. */
export function arrayOf(map: Entry | null | undefined, key: string): unknown[] {
  const v = map?.[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`তালিকা ঠিক নেই: ${key}`);
  return v;
}

export function listOf<T extends Entry = Entry>(map: Entry | null | undefined, key: string): T[] {
  return arrayOf(map, key) as T[];
}

export function parcelById(doc: StateDoc, id: string): Parcel | undefined {
  return findBy(listOf<Parcel>(doc, 'parcels'), 'id', id);
}

export function merchantOf(doc: StateDoc, id: string | null | undefined): Merchant | undefined {
  return findBy(listOf<Merchant>(doc, 'merchants'), 'id', id);
}

export function areaName(doc: StateDoc, id: string | null | undefined): string {
  const area = findBy(listOf(doc, 'areas'), 'id', id);
  return area ? textOf(area.name) : '';
}

/** The code as typed or scanned: blanks and case do not matter, one "KM-" or "KM" label prefix is dropped. */
export function labelCode(text: string): string {
  const code = text.trim().toUpperCase().replaceAll(' ', '');
  if (code.startsWith('KM-')) return code.slice(3);
  if (code.startsWith('KM')) return code.slice(2);
  return code;
}

export function parcelByCode(doc: StateDoc, text: string): Parcel | undefined {
  const code = labelCode(text);
  return findBy(listOf<Parcel>(doc, 'parcels'), 'code', code);
}

/** Whether the recipient's delivery code is needed; the parcel's own switch wins over the merchant's. */
export function needsOtp(doc: StateDoc, parcel: Parcel): boolean {
  if (parcel.otpWaived !== undefined && parcel.otpWaived !== null) return false;
  if (parcel.otpOn === true) return true;
  if (parcel.otpOn !== undefined && parcel.otpOn !== null) return false;
  return merchantOf(doc, parcel.merchantId)?.otpRequired === true;
}

/** What the view is before the hub has sent anything. */
export function emptyDoc(): StateDoc {
  return { parcels: [], pickups: [], ledger: [], merchants: [], areas: [], riders: [], cashins: [] };
}
