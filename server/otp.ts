import { randomInt } from 'node:crypto';
import { merchantOf, type Parcel, type StateDoc } from '../src/core/rules';
import type { HubSettings } from './config';
import type { Db } from './db';
import { codeSms, MSG } from './messages';
import { hashSecretSync, verifySecretSync } from './secrets';
import type { SmsSender } from './sms';
import { asciiDigits } from './values';

/** The parcel's own switch wins over the merchant's; a waiver by the hub wins over both. */
export function needsCode(doc: StateDoc, parcel: Parcel): boolean {
  if (parcel.otpWaived !== undefined && parcel.otpWaived !== null) return false;
  if (parcel.otpOn === true) return true;
  if (parcel.otpOn !== undefined && parcel.otpOn !== null) return false;
  return merchantOf(doc, parcel.merchantId)?.otpRequired === true;
}

export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/** Stores only the code's hash; the text goes to the recipient and nowhere else. */
export function storeCode(db: Db, parcelId: string, hash: string, now: number, ttlMs: number): void {
  db.prepare(
    `INSERT INTO otps (parcel_id, hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (parcel_id) DO UPDATE SET hash = excluded.hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, tries = 0`,
  ).run(parcelId, hash, now, now + ttlMs);
}

export function sendCode(
  db: Db,
  sms: SmsSender,
  parcel: Parcel,
  settings: Pick<HubSettings, 'otpTtlMs'>,
  now: number,
  makeCode: () => string = newCode,
): void {
  const code = makeCode();
  storeCode(db, parcel.id, hashSecretSync(code), now, settings.otpTtlMs);
  const to = typeof parcel.recipient?.phone === 'string' ? parcel.recipient.phone : '';
  sms.send({ to, text: codeSms(`KM-${parcel.code ?? ''}`, code), at: now, parcelId: parcel.id });
}

/**
 * Checks the code the rider typed. Returns the refusal message, or null when it matches. A wrong code
 * counts against the parcel, so the 10 000 possible codes cannot be tried one after another.
 */
export function checkCode(
  db: Db,
  parcelId: string,
  typed: unknown,
  settings: Pick<HubSettings, 'otpMaxTries'>,
  now: number,
): string | null {
  const text = typeof typed === 'string' ? asciiDigits(typed.trim()) : '';
  if (!/^\d{4}$/.test(text)) return MSG.codeMissing;
  const row = db.prepare('SELECT hash, expires_at, tries FROM otps WHERE parcel_id = ?').get(parcelId) as
    | { hash: string; expires_at: number; tries: number }
    | undefined;
  if (!row) return MSG.codeNone;
  if (row.tries >= settings.otpMaxTries) return MSG.codeLocked;
  if (now >= row.expires_at) return MSG.codeExpired;
  if (verifySecretSync(text, row.hash)) return null;
  db.prepare('UPDATE otps SET tries = tries + 1 WHERE parcel_id = ?').run(parcelId);
  return MSG.codeWrong;
}
