import {
  type ArgsOf,
  type Merchant,
  type OpName,
  type Parcel,
  type Pickup,
  parcelByCode,
  textOf,
} from '../../core/rules';
import type { Store } from '../../data/store';
import type { Overlay } from '../../ui/components/overlay';
import { OutcomeSheet } from '../outcome/outcome_sheet';
import { PickupSheet } from '../pickup/pickup_sheet';
import type { Platform } from '../platform';
import { giveCommand } from '../use_command';
import { todaysParcels } from './day_lists';
import { telUri } from './tel';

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

  /** A rule's refusal is shown in a red toast while the screen is there. */
  const act = async <K extends OpName>(name: K, args: ArgsOf<K>): Promise<boolean> =>
    (await giveCommand(store, name, args, alive, (message) => toast(message, true))) !== null;

  const call = async (parcel: Parcel): Promise<void> => {
    if (!(await act('riderCall', [parcel.id, store.now()]))) return;
    const recipient = parcel.recipient;
    platform.dial(
      telUri(textOf(typeof recipient === 'object' && recipient !== null ? recipient.phone : undefined)),
    );
  };

  const outcome = async (parcel: Parcel): Promise<void> => {
    // A tap that reaches a card while another sheet is still on screen was meant for that sheet.
    if (overlay.hasSheet()) return;
    // The sheet's answer may be a promise of its confirmation, kept until its command is written.
    const text = await overlay.openSheet<string | Promise<string>>((sheet) => (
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
      // The hub pays the day at the evening's cash count, not at the check-in: the toast says so.
      if (await act('riderCheckIn', [])) toast('হাজিরা লেখা হলো — আজকের বেতন সন্ধ্যায় টাকা গোনার পর হিসাবে যোগ হবে');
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
      if (overlay.hasSheet()) return;
      void overlay.openSheet<unknown>((sheet) => (
        <PickupSheet store={store} pickupId={textOf(pickup.id)} sheet={sheet} scanner={platform.scanner} />
      ));
    },
    sync() {
      void store.sync();
    },
  };
}
