import type { Merchant, Parcel, Pickup } from '../../../core/rules';
import { parcelByCode, RuleError } from '../../../core/rules';
import type { Store } from '../../../data/store';
import { OutcomeSheet } from '../outcome/outcome_sheet';
import type { Overlay } from '../overlay';
import { PickupSheet } from '../pickup/pickup_sheet';
import type { Platform } from '../platform';
import { todaysParcels } from './day_lists';
import { telUri } from './tel';
import { textOf } from './text_of';

export interface HomeActions {
  /** Records the call, then opens the dialler; a refusal by the rules is shown and nothing is dialled. */
  call(parcel: Parcel): Promise<void>;
  outcome(parcel: Parcel): Promise<void>;
  /** Opens the outcome sheet of the parcel in the bag with this label; answers whether there is one. */
  findByLabel(text: string): boolean;
  checkIn(): Promise<void>;
  logout(): Promise<void>;
  phoneMerchant(merchant: Merchant | undefined): void;
  takeParcels(pickup: Pickup): void;
  sync(): void;
}

export interface HomeDeps {
  store: Store;
  platform: Platform;
  overlay: Overlay;
  /** False once the home screen is gone: what was waited for then has no screen to report to. */
  alive: () => boolean;
}

export const NOT_A_LABEL = 'অজানা কোড — এই লেবেলের পার্সেল আপনার ব্যাগে নেই';

export function homeActions({ store, platform, overlay, alive }: HomeDeps): HomeActions {
  const toast = (text: string, bad = false) => {
    if (alive()) overlay.toast(text, { bad });
  };

  /** A rule's refusal is shown; any other failure is left to the platform's handler of uncaught errors. */
  const act = async (name: string, args: unknown[]): Promise<boolean> => {
    try {
      await store.act(name, args);
      return true;
    } catch (e) {
      if (!(e instanceof RuleError)) throw e;
      toast(e.message, true);
      return false;
    }
  };

  const call = async (parcel: Parcel): Promise<void> => {
    if (!(await act('riderCall', [parcel.id, store.now()]))) return;
    const recipient = parcel.recipient;
    platform.dial(
      telUri(textOf(typeof recipient === 'object' && recipient !== null ? recipient.phone : undefined)),
    );
  };

  const outcome = async (parcel: Parcel): Promise<void> => {
    const text = await overlay.openSheet<string>((sheet) => (
      <OutcomeSheet store={store} parcelId={textOf(parcel.id)} call={call} sheet={sheet} />
    ));
    if (text !== undefined && text !== '') toast(text);
  };

  return {
    call,
    outcome,
    findByLabel(text) {
      const view = store.view;
      const parcel = parcelByCode(view, text);
      if (parcel && todaysParcels(view, store.riderId).some((p) => p.id === parcel.id)) {
        void outcome(parcel);
        return true;
      }
      toast(parcel ? `KM-${textOf(parcel.code)} আপনার ব্যাগে নেই` : NOT_A_LABEL, true);
      return false;
    },
    async checkIn() {
      if (await act('riderCheckIn', [])) toast('হাজিরা লেখা হলো — আজকের বেতন হিসাবে যোগ হয়েছে');
    },
    async logout() {
      if (!(await store.logout())) toast('নেট এলে আগে না-পাঠানো কাজগুলো যাবে, তারপর বের হতে পারবেন', true);
    },
    phoneMerchant(merchant) {
      const phone = textOf(merchant?.phone);
      // A merchant missing from the document, or without a number, leaves nothing to dial.
      if (phone !== '') platform.dial(telUri(phone));
    },
    takeParcels(pickup) {
      void overlay.openSheet<unknown>((sheet) => (
        <PickupSheet store={store} pickupId={textOf(pickup.id)} sheet={sheet} scanner={platform.scanner} />
      ));
    },
    sync() {
      void store.sync();
    },
  };
}
