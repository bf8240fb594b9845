// The shared components on one page, so their layout and the sheet's gestures can be checked in Chromium.
import '../../src/ui/theme.css';
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { Header } from '../../src/rider/home/header';
import { Big } from '../../src/ui/components/big';
import { Field } from '../../src/ui/components/field';
import { Note } from '../../src/ui/components/note';
import { OverlayHost, useOverlay } from '../../src/ui/components/overlay';

/**
 * Has to stay longer than a 200 px button can show and long enough to wrap in a 220 px note, since
 * the layout checks depend on both.
 */
const LONG = 'ডেলিভারি হয়েছে — পুরো টাকা হাতে নেওয়া হয়েছে, রসিদ দেওয়া হয়েছে';

/**
 * Hands back the text as typed, with no check, so an empty field gives an empty string and not
 * undefined.
 */
function SheetBody({ close }: { close: (v: string) => void }) {
  const [text, setText] = useState('');
  return (
    <div style={{ padding: '8px 16px 24px', display: 'grid', gap: '12px' }}>
      <h2 class="t-d" style={{ fontSize: '18px', margin: '0' }}>
        কোড দিন
      </h2>
      <Field label="কোড" value={text} onInput={setText} inputMode="numeric" mono={20} />
      <Big label="রাখুন" onTap={() => close(text)} size="mid" />
    </div>
  );
}

/**
 * The result state is the page's only report to the tests. It is set to "open" before the sheet is
 * asked for, so an earlier outcome cannot be mistaken for the new one.
 */
function Page() {
  const overlay = useOverlay();
  const [result, setResult] = useState('none');
  const open = async () => {
    setResult('open');
    // A dismissed sheet resolves to undefined. The comparison is with undefined and not with any
    // falsy value, so an empty string still counts as a value: "1234" gives "closed:1234" and ""
    // gives "closed:".
    const r = await overlay.openSheet<string>((sheet) => <SheetBody close={(v) => sheet.close(v)} />);
    setResult(r === undefined ? 'dismissed' : `closed:${r}`);
  };
  // The fixed widths create the tight spots that the tests measure. The headers' negative side
  // margin cancels the 16 px padding, so they span the full viewport as on a phone. Each amount
  // fills two figures, which puts long numbers side by side.
  return (
    <main style={{ padding: '16px', display: 'grid', gap: '16px' }}>
      <div data-testid="narrow" style={{ width: '200px' }}>
        <Big label={LONG} icon="check" onTap={() => undefined} variant="go" size="mid" />
      </div>
      <div data-testid="note" style={{ width: '220px' }}>
        <Note text={LONG} tone="warn" />
      </div>
      <Big label="শিট খুলুন" onTap={() => void open()} />
      <output data-testid="result">{result}</output>
      {[
        ['lakh', 123456],
        ['most', 9999999],
      ].map(([name, amount]) => (
        <div key={name} data-testid={`header-${name}`} style={{ margin: '0 -16px' }}>
          <Header
            day="মঙ্গলবার, ১০ মার্চ"
            name="রাকিব"
            online
            hubFault={false}
            pending={0}
            left={99}
            figures={{
              cashInHand: Number(amount),
              earnedToday: Number(amount),
              earnedThisMonth: 0,
              balance: 0,
            }}
            onPill={() => undefined}
            onLogout={() => undefined}
          />
        </div>
      ))}
    </main>
  );
}

// The host wraps Page because Page itself calls useOverlay.
render(
  <OverlayHost>
    <Page />
  </OverlayHost>,
  document.getElementById('app')!,
);
