import { randomInt } from 'node:crypto';
import type { Parcel } from '../../src/core/rules';
import type { HubSettings } from '../config';
import { codeSms, MSG } from '../http/messages';
import { hashCode, verifySecret } from '../sign_in/secrets';
import type { SmsSender } from '../sms/sms';
import type { HubDb, HubStore } from '../storage/store';
import { RunningChecks } from './running_checks';
import { asciiDigits } from './values';

export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/** A code and its hash, made before the command's transaction: hashing takes tens of milliseconds. */
export interface FreshCode {
  code: string;
  hash: string;
}

export async function freshCode(makeCode: () => string = newCode): Promise<FreshCode> {
  const code = makeCode();
  return { code, hash: await hashCode(code) };
}

/** Stores only the code's hash; the text goes to the recipient and nowhere else. */
export async function storeCode(
  q: HubDb,
  parcelId: string,
  hash: string,
  now: number,
  ttlMs: number,
): Promise<void> {
  const code = { hash, sent_at: now, expires_at: now + ttlMs, tries: 0 };
  await q
    .insertInto('otps')
    .values({ parcel_id: parcelId, ...code })
    .onConflict((oc) => oc.column('parcel_id').doUpdateSet(code))
    .execute();
}

/** In the transaction that made the code: its hash is stored and the message queued with it. */
export async function sendCode(
  trx: HubDb,
  sms: SmsSender,
  parcel: Parcel,
  settings: Pick<HubSettings, 'otpTtlMs'>,
  now: number,
  fresh: FreshCode,
): Promise<void> {
  await storeCode(trx, parcel.id, fresh.hash, now, settings.otpTtlMs);
  const to = typeof parcel.recipient?.phone === 'string' ? parcel.recipient.phone : '';
  await sms.send(trx, {
    to,
    text: codeSms(`KM-${parcel.code ?? ''}`, fresh.code),
    at: now,
    parcelId: parcel.id,
    expiresAt: now + settings.otpTtlMs,
  });
}

interface CodeRow {
  hash: string;
  expires_at: number;
  tries: number;
}

function codeRow(q: HubDb, parcelId: string): Promise<CodeRow | undefined> {
  return q
    .selectFrom('otps')
    .select(['hash', 'expires_at', 'tries'])
    .where('parcel_id', '=', parcelId)
    .executeTakeFirst();
}

/** What checking a typed code found, before the command's transaction takes it into account. */
export interface CodeVerdict {
  problem: string | null;
  /** The hash it was checked against; null when the check did not get that far. */
  hash: string | null;
  /**
   * Ends the check's count as running. A wrong code counts as running until the command's transaction has
   * counted it as a try (`settleCode` ends it there): ended any earlier, another check could begin in
   * between, see neither, and slip past the limit. Ending twice is harmless.
   */
  end?: (q?: HubDb) => Promise<void>;
}

/**
 * Checks typed codes off the event loop. A wrong code counts against the parcel, so the 10 000 possible
 * codes cannot be tried one after another; checks still running count too, in every hub process, so that
 * codes sent all at once cannot slip past the limit while they are being hashed.
 */
export class CodeChecker {
  private readonly checks: RunningChecks;
  /** This process's checks, by parcel, from the moment each is asked for. */
  private readonly mine = new Map<string, number>();

  constructor(
    private readonly store: HubStore,
    private readonly settings: Pick<HubSettings, 'otpMaxTries'>,
    now: () => number,
  ) {
    this.checks = new RunningChecks(store, now);
  }

  /** Checks of this parcel's code that this process is running. */
  running(parcelId: string): number {
    return this.mine.get(parcelId) ?? 0;
  }

  /** `at` is the instant the rider gave the command: the code is judged as it stood then. */
  async check(parcelId: string, typed: unknown, at: number): Promise<CodeVerdict> {
    const text = typeof typed === 'string' ? asciiDigits(typed.trim()) : '';
    if (!/^\d{4}$/.test(text)) return { problem: MSG.codeMissing, hash: null };
    this.mine.set(parcelId, this.running(parcelId) + 1);
    try {
      const key = `code:${parcelId}`;
      // The code's row is locked while the checks running are counted and this one is added.
      type Begun = { problem: string } | { row: { hash: string }; end: () => Promise<void> };
      const begun = await this.store.transaction(async (trx): Promise<Begun> => {
        const row = await this.store
          .forUpdate(
            trx.selectFrom('otps').select(['hash', 'expires_at', 'tries']).where('parcel_id', '=', parcelId),
          )
          .executeTakeFirst();
        if (!row) return { problem: MSG.codeNone };
        if (row.tries + (await this.checks.count(trx, key)) >= this.settings.otpMaxTries)
          return { problem: MSG.codeLocked };
        if (at >= row.expires_at) return { problem: MSG.codeExpired };
        return { row, end: await this.checks.begin(trx, [key]) };
      });
      if ('problem' in begun) return { problem: begun.problem, hash: null };
      try {
        const ok = await verifySecret(text, begun.row.hash);
        return { problem: ok ? null : MSG.codeWrong, hash: begun.row.hash, end: begun.end };
      } catch (e) {
        await begun.end();
        throw e;
      }
    } finally {
      const n = this.running(parcelId) - 1;
      if (n > 0) this.mine.set(parcelId, n);
      else this.mine.delete(parcelId);
    }
  }
}

/**
 * Inside the command's transaction: the verdict stands if the code is still the one it was checked
 * against; a wrong code is counted here, once the command has passed every other check.
 */
export async function settleCode(trx: HubDb, parcelId: string, verdict: CodeVerdict): Promise<string | null> {
  if (verdict.hash === null) return verdict.problem;
  // The check stops counting as running in the transaction that counts it as a try, never before.
  await verdict.end?.(trx);
  const row = await codeRow(trx, parcelId);
  if (!row || row.hash !== verdict.hash) return MSG.codeWrong;
  if (verdict.problem === null) return null;
  await trx
    .updateTable('otps')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('parcel_id', '=', parcelId)
    .execute();
  return verdict.problem;
}
