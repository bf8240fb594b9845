/*
 * Lets a rider collect a pickup's parcels one code at a time and then finish the pickup. A code
 * from the text field, a waiting row's button or the scanner goes through `take`, which sends it
 * to the store as a command. When the store notifies, the sheet is drawn again and `pickupView`
 * works out afresh which parcels are waiting and which are taken. `finish` sends the closing
 * command. Both functions put a refusal by the rules into the one shared `message`, where a newer
 * text replaces the older.
 */
import type { ComponentChildren } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import { bn, type Parcel, RuleError, textOf } from '../../../core/rules';
import type { Store } from '../../../data/store';
import { Big, Ic, Note } from '../../icons';
import { C, T } from '../../theme';
import { Field } from '../field';
import { TextButton } from '../outcome/text_button';
import type { SheetHandle } from '../overlay';
import { CameraButton, TYPE_INSTEAD } from '../scanner/camera_button';
import { browserScanner, type ScannerDeps } from '../scanner/scanner_deps';
import { ScannerView } from '../scanner/scanner_view';
import { useAlive } from '../use_alive';
import { useStore } from '../use_store';
import { pickupView } from './pickup_view';

export interface PickupSheetProps {
  store: Store;
  pickupId: string;
  sheet: SheetHandle<unknown>;
  /** The camera and the label reader; the browser's own when not given. */
  scanner?: ScannerDeps | undefined;
}

/**
 * `bad` picks both the colours and the ARIA role in `MessageNote`: true gives red and 'alert',
 * false gives green and 'status'.
 */
interface Message {
  text: string;
  bad: boolean;
}

/**
 * The accessible name of the check button, whose visible label is empty.
 */
const CHECK_NAME = 'লেবেলের কোড নিন';

/** Taking a merchant's parcels by their label codes, then finishing the pickup. */
export function PickupSheet({ store, pickupId, sheet, scanner }: PickupSheetProps) {
  // The returned counter is not needed: the call is here for the redraw, since the pickup below is
  // read from `store.view` during each draw.
  useStore(store);
  const alive = useAlive();
  const [code, setCode] = useState('');
  const [message, setMessage] = useState<Message | null>(null);
  const [scanning, setScanning] = useState(false);
  // Memoised so that redraws hand `ScannerView` the same `deps` object until the `scanner` prop
  // changes.
  const camera = useMemo(() => scanner ?? browserScanner(), [scanner]);
  // Asked after an await, because the sheet can be closed or unmounted while a command is under
  // way.
  const shown = () => alive() && sheet.open;

  const p = pickupView(store.view, pickupId);
  // This early return has to stay below the hooks, so that they run in the same order on each
  // draw. The empty box stands in once the pickup has left the view.
  if (!p) return <div style={{ height: '80px' }} />;

  /** Typed and scanned codes alike; answers whether the parcel was taken. */
  const take = async (text: string): Promise<boolean> => {
    let parcel: Parcel;
    try {
      parcel = (await store.act('riderPickupScan', [pickupId, text])) as Parcel;
    } catch (e) {
      // Only a refusal by the rules becomes a message; other errors are thrown on.
      if (!(e instanceof RuleError)) throw e;
      if (shown()) setMessage({ text: e.message, bad: true });
      return false;
    }
    // The command has succeeded by now, so the answer is true even when the sheet is no longer
    // there to show it.
    if (!shown()) return true;
    setMessage({ text: `KM-${textOf(parcel.code)} নেওয়া হলো`, bad: false });
    // Cleared only after success: a refused code stays in the field to be corrected.
    setCode('');
    return true;
  };

  const finish = async () => {
    try {
      await store.act('riderPickupDone', [pickupId]);
    } catch (e) {
      if (!(e instanceof RuleError)) throw e;
      if (shown()) setMessage({ text: e.message, bad: true });
      // Returning here keeps the sheet open after a refusal, with its reason on show.
      return;
    }
    if (shown()) sheet.close();
  };

  // One taken parcel is enough; `p.expected` is shown but not compared. With 5 expected and 2
  // taken the button has its action; with 0 taken it gets no `onTap` and the hint under it
  // appears.
  const canFinish = p.taken.length > 0;
  const counts = `বলেছে ${bn(p.expected)} · নিয়েছেন ${bn(p.taken.length)}`;
  // Drawn in the sheet and, while it is open, in the scanner over it.
  const note = () => message && <MessageNote message={message} />;
  return (
    <div style={{ padding: '4px 20px 24px' }}>
      <h2 style={{ ...T.d(20), margin: '0' }}>{p.merchantName}</h2>
      <div style={{ ...T.b(14.5, C.label, 500), marginTop: '4px' }}>{counts}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: '8px', marginTop: '14px' }}>
        <div style={{ flex: '1', minWidth: '0' }}>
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
        <div style={{ width: '56px', height: '56px', flex: 'none' }}>
          <Big
            label=""
            icon="check"
            color={C.blue}
            textColor={C.white}
            height={56}
            ariaLabel={CHECK_NAME}
            onTap={() => void take(code)}
          />
        </div>
        <CameraButton onTap={() => setScanning(true)} />
      </div>
      {message && <div style={{ marginTop: '10px' }}>{note()}</div>}
      {scanning && sheet.open && (
        <ScannerView
          deps={camera}
          onCode={take}
          onClose={() => setScanning(false)}
          onProblem={(text) => {
            // Closing the scanner uncovers the code field, which the message then points the rider
            // to.
            setScanning(false);
            setMessage({ text: `${text} — ${TYPE_INSTEAD}`, bad: true });
          }}
        >
          <div style={{ ...T.b(15, C.white, 600), textAlign: 'center' }}>{counts}</div>
          {note()}
        </ScannerView>
      )}
      <ul style={{ listStyle: 'none', margin: '8px 0 0', padding: '0' }}>
        {p.waiting.map((parcel) => (
          <ParcelRow key={`w${parcel.id}`} parcel={parcel}>
            <TextButton
              label="নিন"
              onTap={() => void take(textOf(parcel.code))}
              style={T.b(15, C.blue, 700)}
            />
          </ParcelRow>
        ))}
        {p.taken.map((parcel) => (
          <ParcelRow key={`t${parcel.id}`} parcel={parcel}>
            <Ic name="check" size={24} color={C.green} />
          </ParcelRow>
        ))}
      </ul>
      <div style={{ marginTop: '12px' }}>
        <Big
          label="সব নিয়েছি — হাবে যাচ্ছি"
          color={C.green}
          textColor={C.white}
          height={56}
          onTap={canFinish ? () => void finish() : undefined}
        />
      </div>
      {!canFinish && <div style={{ ...T.b(13.5, C.grey), marginTop: '8px' }}>আগে লেবেল স্ক্যান করুন</div>}
    </div>
  );
}

function MessageNote({ message }: { message: Message }) {
  return (
    <div role={message.bad ? 'alert' : 'status'}>
      <Note
        text={message.text}
        color={message.bad ? C.redBg : C.greenBg}
        textColor={message.bad ? C.red : C.green}
      />
    </div>
  );
}

/**
 * `children` fills the right end: a take button for a waiting parcel, a green check for a taken
 * one. The zero `minWidth` lets the text column shrink, so a long name does not push that end out.
 */
function ParcelRow({ parcel, children }: { parcel: Parcel; children: ComponentChildren }) {
  return (
    <li
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        minHeight: '56px',
        padding: '6px 0',
        borderBottom: `1px solid ${C.line}`,
      }}
    >
      <div style={{ flex: '1', minWidth: '0' }}>
        <div style={T.m(15, C.ink)}>{`KM-${textOf(parcel.code)}`}</div>
        <div style={T.b(13.5, C.grey)}>{textOf(parcel.recipient?.name)}</div>
      </div>
      {children}
    </li>
  );
}
