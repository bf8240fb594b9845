import type { ExpressionBuilder } from 'kysely';
import type { HubSettings } from '../config';
import { HttpError } from '../http/http_errors';
import { lockedMessage } from '../http/messages';
import { deviceCodeText } from '../sign_in/device_passes';
import { tokenHash } from '../sign_in/secrets';
import { addressKey, type Keyed, LoginThrottle, signInRules } from '../sign_in/throttle';
import type { HubStore } from '../storage/store';
import type { AllTables, Q } from './tables';

/**
 * Staff sign-in under the same design as the riders': a hard lock per phone and address pair (doubling), a
 * daily bound per phone whatever the address, and no lock that belongs to an address alone, so a colleague's
 * typos at the hub's desk lock nobody else out. Parallel guesses are counted while a hash is checked. The
 * office reaches the throttle only here.
 */
export class LoginGate {
  private readonly throttle: LoginThrottle;

  constructor(
    store: HubStore,
    private readonly settings: HubSettings,
    private readonly now: () => number,
  ) {
    this.throttle = new LoginThrottle(store, now);
  }

  /**
   * Runs `attempt`; null from it is a failure. Raises 429 while locked. A device the staff member signed in
   * from before (or let in by name) is throttled on its own and by nothing else.
   */
  async attempt<T>(
    phone: string,
    address: string,
    device: { token: string; known: boolean },
    attempt: () => Promise<T | null>,
  ): Promise<T | null> {
    const rules = signInRules(this.settings);
    const keys: Keyed[] = device.known
      ? [{ key: `${staffKey(phone)}:device:${tokenHash(device.token)}`, rule: rules.pair }]
      : [
          { key: `${staffKey(phone)}:${address}`, rule: rules.pair },
          { key: `staff-day:${phone}`, rule: rules.day },
          { key: addressKey(address), rule: rules.address },
        ];
    const entry = await this.throttle.enter(keys, this.now());
    if (entry.wait > 0)
      throw new HttpError(
        429,
        'locked',
        lockedMessage(entry.wait, device.known ? null : deviceCodeText(device.token), true),
      );
    let result: T | null;
    try {
      result = await attempt();
    } catch (err) {
      await entry.leave();
      throw err;
    }
    const now = this.now();
    if (result === null) {
      await this.throttle.fail(keys, now, entry);
      return null;
    }
    await entry.leave();
    // The daily count stays: a success must not hand a guesser a fresh day.
    await this.throttle.clear(keys[0]?.key ?? '');
    return result;
  }

  /** A staff member's locks, lifted with a new password or a device let in from the command line. */
  static async liftStaff(db: Q, phone: string): Promise<void> {
    await db
      .deleteFrom('login_throttle')
      .where((eb) => eb.or([eb('key', '=', `staff-day:${phone}`), eb('key', 'like', `${staffKey(phone)}:%`)]))
      .execute();
  }

  /** A rider's locks, lifted by the manager: every key the riders' sign-in counts the phone under. */
  async liftRider(db: Q, phone: string): Promise<void> {
    await db
      .deleteFrom('login_throttle')
      .where((eb) => riderKeys(eb, phone))
      .execute();
  }
}

function staffKey(phone: string): string {
  return `staff:${phone}`;
}

/**
 * The keys under which the riders' sign-in counts a phone's failures: per phone, per phone and address or
 * device, and per phone's day. Phones are digits only, so they hold no pattern characters.
 */
export function riderKeys(eb: ExpressionBuilder<AllTables, 'login_throttle'>, phone: string) {
  return eb.or([
    eb('key', '=', `phone:${phone}`),
    eb('key', '=', `day:${phone}`),
    eb('key', 'like', `pair:${phone}:%`),
    eb('key', 'like', `device:${phone}:%`),
  ]);
}
