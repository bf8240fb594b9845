import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import {
  asInt,
  isMap,
  merchantOf,
  needsOtp,
  type Parcel,
  parcelById,
  type StateDoc,
  textOf,
  tk,
} from '../../core/rules';
import type { Store } from '../../data/store';
import './outcome.css';
import { DRAG_AREA } from '../../ui/components/bottom_sheet';
import { type SheetHandle, useOverlay } from '../../ui/components/overlay';
import { cardLines } from '../home/card_lines';
import { ParcelNotes, ParcelTags } from '../home/parcel_notes';
import { useAlive } from '../use_alive';
import { NOT_WRITTEN, useCommand } from '../use_command';
import { useStoreValue } from '../use_store';
import { AmountPage } from './amount_page';
import { ChoicePage } from './choice_page';
import { buildClaim, codeProblem, confirmation } from './claim';
import { FailurePage } from './failure_page';
import { EMPTY_FORM, type OutcomeForm, type Save } from './form';

export interface OutcomeSheetProps {
  store: Store;
  parcelId: string;
  call: (parcel: Parcel) => Promise<void>;
  /** Closed with the confirmation for the toast, or with a promise of it while the claim is written. */
  sheet: SheetHandle<string | Promise<string>>;
}

/** Records what happened at one delivery; closes with the confirmation text for the home screen's toast. */
export function OutcomeSheet({ store, parcelId, call, sheet }: OutcomeSheetProps) {
  // A sheet that has closed keeps what it showed while it slides away: the command it just gave would
  // otherwise draw it again, in the same frame as the card's leaving, for nothing anyone reads.
  const seen = useRef<StateDoc | null>(null);
  const view = useStoreValue(store, (s) => (sheet.open || seen.current === null ? s.view : seen.current));
  seen.current = view;
  const alive = useAlive();
  const overlay = useOverlay();
  const [form, setForm] = useState<OutcomeForm>(EMPTY_FORM);
  const set = (patch: Partial<OutcomeForm>) => setForm((f) => ({ ...f, ...patch }));
  const shown = () => alive() && sheet.open;
  // A refusal answers the tap just made: a toast about an earlier one ("… পাঠানো হলো") would contradict it.
  // Another page starts at its top, with its question in sight: not where the last page was scrolled to.
  const root = useRef<HTMLDivElement>(null);
  const pageShown = useRef(form.outcome);
  useLayoutEffect(() => {
    if (pageShown.current === form.outcome) return;
    pageShown.current = form.outcome;
    root.current?.closest('.km-sheet-body')?.scrollTo(0, 0);
  }, [form.outcome]);
  const give = useCommand(store, shown, (error) => {
    overlay.hideToast();
    set({ error });
  });

  const parcel = parcelById(view, parcelId);
  if (!parcel) return <div class="km-sheet-gone" />;

  const now = store.now();
  const merchant = merchantOf(view, parcel.merchantId);
  const cod = asInt(parcel.cod);
  const needed = needsOtp(view, parcel);

  const save: Save = async (outcome, collected, otpNeeded = false) => {
    const problem = codeProblem(outcome, otpNeeded, form.code);
    if (problem !== null) {
      set({ error: problem });
      return;
    }
    const claim = buildClaim({ ...form, outcome, collected, at: store.now() });
    // The sheet goes in the same frame as the card, once the claim is in the database's hands, while
    // its commit goes on; the confirmation it closes with comes once the claim is written (nothing is
    // confirmed before it is kept). A write that fails brings the card back and says so instead.
    let left = false;
    let confirm: (text: string) => void = () => undefined;
    const confirmed = new Promise<string>((ok) => {
      confirm = ok;
    });
    const leave = () => {
      if (!shown()) return;
      left = true;
      sheet.close(confirmed);
    };
    try {
      if ((await give('riderClaim', [parcelId, outcome, claim], leave)) === null) return;
    } catch (e) {
      if (!left) {
        if (shown()) set({ error: NOT_WRITTEN });
        throw e;
      }
      // The sheet has gone with the tap: the screen under it says so, and the fault goes to the console,
      // there being no caller left to take it.
      confirm('');
      overlay.toast(NOT_WRITTEN, { bad: true });
      console.error(e);
      return;
    }
    if (left) confirm(confirmation(outcome, collected));
    else if (shown()) sheet.close(confirmation(outcome, collected));
  };

  const resend = async () => {
    // The toast goes where the app shows toasts even if the sheet is dismissed while waiting.
    const { toast } = overlay;
    if ((await give('resendOtp', [parcelId])) === null) return;
    if (shown()) set({ error: null });
    toast('প্রাপককে কোড আবার পাঠানো হলো', { ms: 4000 });
  };

  const page =
    form.outcome === null ? (
      <ChoicePage
        parcel={parcel}
        now={now}
        needed={needed}
        bkashNumber={isMap(view.settings) ? textOf(view.settings.bkashNumber) : ''}
        form={form}
        set={set}
        save={save}
        call={call}
        resend={() => void resend()}
      />
    ) : form.outcome === 'failed' ? (
      <FailurePage now={now} form={form} set={set} save={save} />
    ) : (
      <AmountPage outcome={form.outcome} needed={needed} form={form} set={set} save={save} />
    );

  const recipient = parcel.recipient;
  const lines = cardLines(parcel, now);
  return (
    <div ref={root} class="km-outcome">
      <header class={`km-outcome-head ${DRAG_AREA}`}>
        <div class="km-grow">
          <h2 class="km-outcome-name t-d">{textOf(recipient?.name)}</h2>
          <div class="km-outcome-address t-b">{textOf(recipient?.address)}</div>
          <div class="km-outcome-merchant t-b">{`${textOf(merchant?.name)} · KM-${textOf(parcel.code)}`}</div>
          {/* A parcel found by its label was never seen on its card: what the card says is said here too. */}
          <div class="km-outcome-notes">
            <ParcelNotes lines={lines} />
            {(lines.attempts !== null || lines.fragile) && (
              <span class="km-card-tags">
                <ParcelTags lines={lines} />
              </span>
            )}
          </div>
        </div>
        <div class="km-outcome-cod t-d">{tk(cod)}</div>
      </header>
      {page}
    </div>
  );
}
