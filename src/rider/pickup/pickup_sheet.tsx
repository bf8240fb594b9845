/*
 * Draws the sheet on which a rider takes a merchant's parcels one label at a time and then
 * finishes the pickup. The entry field, the check button, the row buttons and the camera scanner
 * all lead to take, which gives the scan command to the store. The store's view then changes, and
 * the redraw moves the parcel from the waiting rows to the taken ones; the component keeps no list
 * of its own. Its local state is the typed code, the latest message and whether the scanner is
 * open.
 */
import type { ComponentChildren } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import './pickup_sheet.css';
import { type Parcel, textOf } from '../../core/rules';
import type { Store } from '../../data/store';
import { Big } from '../../ui/components/big';
import { DRAG_AREA } from '../../ui/components/bottom_sheet';
import { Field } from '../../ui/components/field';
import { Ic } from '../../ui/components/icons';
import { Note } from '../../ui/components/note';
import type { SheetHandle } from '../../ui/components/overlay';
import { TextButton } from '../../ui/components/text_button';
import { CameraButton, TYPE_INSTEAD } from '../scanner/camera_button';
import { browserScanner, type ScannerDeps } from '../scanner/scanner_deps';
import { ScannerView } from '../scanner/scanner_view';
import { useAlive } from '../use_alive';
import { useCommand } from '../use_command';
import { useStoreValue } from '../use_store';
import { pickupCounts, pickupView } from './pickup_view';

export interface PickupSheetProps {
  store: Store;
  pickupId: string;
  sheet: SheetHandle<unknown>;
  /** The camera and the label reader; the browser's own when not given. */
  scanner?: ScannerDeps | undefined;
}

/**
 * bad selects both the colour of the note and its role, so a refusal is announced as an alert and
 * a success as a status.
 */
interface Message {
  text: string;
  bad: boolean;
}

const CHECK_NAME = 'লেবেলের কোড নিন';

/** Taking a merchant's parcels by their label codes, then finishing the pickup. */
export function PickupSheet({ store, pickupId, sheet, scanner }: PickupSheetProps) {
  // All hooks stand above the early return for a missing pickup, since they must run in the same
  // order on every draw.
  const view = useStoreValue(store, (s) => s.view);
  const alive = useAlive();
  const [code, setCode] = useState('');
  const [message, setMessage] = useState<Message | null>(null);
  const [scanning, setScanning] = useState(false);
  // Memoised so that a redraw, for instance after each keystroke, does not build another browser
  // scanner.
  const camera = useMemo(() => scanner ?? browserScanner(), [scanner]);
  // A function and not a value: it is asked again after an await, when the sheet may have closed
  // in the meantime.
  const shown = () => alive() && sheet.open;
  const give = useCommand(store, shown, (text) => setMessage({ text, bad: true }));
  const p = pickupView(view, pickupId);

  if (!p) return <div class="km-sheet-gone" />;

  /** Typed and scanned codes alike; answers whether the parcel was taken. */
  const take = async (text: string): Promise<boolean> => {
    // On a refusal the result is null and the reason has already gone to setMessage through
    // useCommand's callback. The typed text is kept in that case.
    const parcel = await give('riderPickupScan', [pickupId, text]);
    if (parcel === null) return false;
    // The parcel has been taken even if the sheet closed while waiting, so the answer is still
    // true; only the message and the clearing of the field are skipped.
    if (!shown()) return true;
    setMessage({ text: `KM-${textOf(parcel.code)} নেওয়া হলো`, bad: false });
    setCode('');
    return true;
  };

  const finish = async () => {
    // After a refusal the sheet stays open with the reason on it.
    if ((await give('riderPickupDone', [pickupId])) === null) return;
    if (shown()) sheet.close();
  };

  // Counts taken parcels that can be shown as rows, which may be fewer than the number in the
  // counts line: a collected id whose parcel has left the document is counted there but does not
  // allow finishing.
  const canFinish = p.taken.length > 0;
  const counts = pickupCounts(p.pickup);
  // Drawn in the sheet and, while it is open, in the scanner over it.
  const note = () => message && <MessageNote message={message} />;
  return (
    <div class="km-take">
      <header class={DRAG_AREA}>
        <h2 class="km-take-name t-d">{p.merchantName}</h2>
        <div class="km-take-counts t-b">{counts}</div>
      </header>
      <div class="km-take-entry">
        <div class="km-grow">
          <Field
            label="লেবেলের কোড"
            value={code}
            onInput={setCode}
            mono={18}
            inputMode="text"
            autoCapitalize="characters"
            enterKeyHint="done"
            onEnter={() => void take(code)}
          />
        </div>
        <div class="km-take-check">
          <Big label="" icon="check" ariaLabel={CHECK_NAME} onTap={() => void take(code)} />
        </div>
        <CameraButton onTap={() => setScanning(true)} />
      </div>
      {message && <div class="km-take-note">{note()}</div>}
      {scanning && sheet.open && (
        <ScannerView
          deps={camera}
          onCode={take}
          onClose={() => setScanning(false)}
          onProblem={(text) => {
            // The scanner covers the sheet, so it is closed first; the message then points the
            // rider to typing the code.
            setScanning(false);
            setMessage({ text: `${text} — ${TYPE_INSTEAD}`, bad: true });
          }}
        >
          <div class="km-take-over t-b">{counts}</div>
          {note()}
        </ScannerView>
      )}
      <ul class="km-take-rows">
        {p.waiting.map((parcel) => (
          <ParcelRow key={`w${parcel.id}`} parcel={parcel}>
            <TextButton label="নিন" onTap={() => void take(textOf(parcel.code))} look="strong" />
          </ParcelRow>
        ))}
        {p.taken.map((parcel) => (
          <ParcelRow key={`t${parcel.id}`} parcel={parcel}>
            <Ic name="check" size={24} />
          </ParcelRow>
        ))}
      </ul>
      <div class="km-take-done">
        <Big label="সব নিয়েছি — হাবে যাচ্ছি" variant="go" onTap={canFinish ? () => void finish() : undefined} />
      </div>
      {!canFinish && <div class="km-take-first t-b">আগে লেবেল স্ক্যান করুন</div>}
    </div>
  );
}

function MessageNote({ message }: { message: Message }) {
  return (
    <div role={message.bad ? 'alert' : 'status'}>
      <Note text={message.text} tone={message.bad ? 'bad' : 'good'} />
    </div>
  );
}

/**
 * The children fill the end of the row: a take button while waiting, a check mark once taken. The
 * caller's keys differ between the lists (w or t before the id), so a parcel that changes lists
 * gets a new row.
 */
function ParcelRow({ parcel, children }: { parcel: Parcel; children: ComponentChildren }) {
  return (
    <li class="km-take-row">
      <div class="km-grow">
        <div class="km-take-code t-m">{`KM-${textOf(parcel.code)}`}</div>
        <div class="km-take-who t-b">{textOf(parcel.recipient?.name)}</div>
      </div>
      {children}
    </li>
  );
}
