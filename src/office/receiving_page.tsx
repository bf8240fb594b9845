/*
 * Runs the counter's two jobs from one loaded answer: a PickupCard for each pickup to take in, and
 * a ReturnCard for each merchant with parcels to give back. Both cards keep their ticks in
 * useTicks, show them in TickTable and let a ScanBox set them through tickByCode. A saved pickup
 * hands its answer up to the page, which shows it as a note and loads the lists again. A saved
 * return passes the new handover's id to slip, which leaves for the slip's page.
 */
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import type { MerchantReturns, PickupToReceive, ReceiveAnswer } from '../core/office/receiving_types';
import { bn, labelCode } from '../core/rules';
import { Field } from '../ui/components/field';
import { Note } from '../ui/components/note';
import type { OfficeDeps } from './office_deps';
import { Button, ErrorNote, Page } from './ui';
import { useLoad } from './use_load';

/** The counter: pickups' parcels taken in, and what goes back to merchants handed over. */
export function ReceivingPage({ deps, slip }: { deps: OfficeDeps; slip: (id: string) => void }) {
  const { data, error, reload } = useLoad(() => deps.api.ask('receiving'), [deps.api]);
  // Kept in the page and not in the card, so the note outlives a card that the reload removes from
  // the list.
  const [taken, setTaken] = useState<ReceiveAnswer[]>([]);
  return (
    <Page
      title="পিকআপ গ্রহণ ও মার্চেন্টকে ফেরত"
      sub="লেবেল স্ক্যান করুন, লিখুন, বা তালিকা থেকে বাছুন"
      actions={<Button label="আবার দেখুন" kind="light" onTap={reload} />}
    >
      <ErrorNote text={error} />
      {taken.map((a) => (
        <div key={a.pickupId} role="status" class="of-below">
          <Note text={receivedText(a)} tone={a.short > 0 || a.missing.length > 0 ? 'bad' : 'good'} />
        </div>
      ))}
      <h2 class="of-section">পিকআপ থেকে আসা পার্সেল</h2>
      {data && data.pickups.length === 0 && (
        <div class="of-card">
          <div class="of-empty">হাবে নেওয়ার মতো কোনো পিকআপ নেই</div>
        </div>
      )}
      {data?.pickups.map((k) => (
        <PickupCard
          key={k.id}
          deps={deps}
          pickup={k}
          done={(a) => {
            // The newest answer goes first, so its note stands at the top.
            setTaken([a, ...taken]);
            reload();
          }}
        />
      ))}
      <h2 class="of-section of-later">মার্চেন্টকে ফেরত</h2>
      {data && data.returns.length === 0 && (
        <div class="of-card">
          <div class="of-empty">ফেরত দেওয়ার মতো কিছু নেই</div>
        </div>
      )}
      {data?.returns.map((m) => (
        <ReturnCard key={m.merchantId} deps={deps} merchant={m} done={slip} />
      ))}
    </Page>
  );
}

/**
 * With A1 and A2 received, A3 missing and short 1, the line has three parts joined by ' · '. The
 * missing and short parts are dropped when there is nothing to tell, and those same two tests
 * decide the note's tone in the page.
 */
function receivedText(a: ReceiveAnswer): string {
  const parts = [`হাবে নেওয়া হলো: ${a.received.join(', ')}`];
  if (a.missing.length > 0) parts.push(`রাইডারের কাছে রয়ে গেছে: ${a.missing.join(', ')}`);
  if (a.short > 0) parts.push(`মার্চেন্টের কথার চেয়ে ${bn(a.short)}টি কম`);
  return parts.join(' · ');
}

/** A USB scanner types the label and Enter into the focused box; a typed label works the same. */
function ScanBox({ label, find }: { label: string; find: (code: string) => string | null }) {
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  return (
    <div class="of-form">
      <Field
        label={label}
        value={text}
        onInput={setText}
        mono={16}
        maxLength={32}
        autoCapitalize="characters"
        enterKeyHint="enter"
        onEnter={() => {
          // An Enter on an empty box changes nothing, so a refusal already shown stays readable.
          if (text.trim() === '') return;
          // labelCode comes first because find compares bare codes. A null from find means the
          // parcel was ticked, and it also clears the refusal of an earlier scan.
          setProblem(find(labelCode(text)));
          // Emptied after a refusal too, or the next scan would be typed on to the end of the
          // refused label.
          setText('');
        }}
      />
      <ErrorNote text={problem} />
    </div>
  );
}

function PickupCard({
  deps,
  pickup,
  done,
}: {
  deps: OfficeDeps;
  pickup: PickupToReceive;
  done: (a: ReceiveAnswer) => void;
}) {
  // One key for the life of the card, so a retry after a failed save goes out under the same key.
  const [key] = useState(deps.newKey);
  // Starts with nothing ticked: a parcel counts as in hand once it has been scanned or ticked
  // here.
  const [ticked, tick] = useTicks(() => []);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Counts the parcels taken in earlier and those ticked now. With 10 expected, 4 received before
  // and 3 ticked, 7 are in hand and 3 are short. The difference goes below zero when more arrive
  // than were announced, which is why the text and colour below test for short > 0.
  const inHand = pickup.received + ticked.size;
  const short = pickup.expected - inHand;
  // The ids come from filtering the pickup's own parcels by the ticks, so they go out in the
  // list's order, and a tick left over from an earlier list is not sent.
  const save = () => {
    setBusy(true);
    setProblem(null);
    deps.api
      .ask('receive', {
        params: { id: pickup.id },
        body: { key, parcels: pickup.parcels.filter((p) => ticked.has(p.id)).map((p) => p.id) },
      })
      .then(done, (e: unknown) => {
        // A failure frees the button and leaves the ticks alone, so the same parcels can be sent
        // again without a new scan.
        setBusy(false);
        setProblem(e instanceof Error ? e.message : String(e));
      });
  };
  return (
    <section class="of-card" aria-label={`পিকআপ — ${pickup.merchant}`}>
      <h2>
        {pickup.merchant} <span class="of-quiet of-semi">— {pickup.riderName}</span>
      </h2>
      {pickup.received > 0 && (
        <div class="of-sub of-below-s">
          আগে {bn(pickup.received)}টি নেওয়া হয়েছে — বাকিগুলো রাইডার পরে জমা দিচ্ছেন
        </div>
      )}
      <div class="of-split">
        <div>
          <TickTable
            parcels={pickup.parcels}
            ticked={ticked}
            tick={tick}
            mark="হাতে পেয়েছি"
            cells={(p) => <td>{p.recipient}</td>}
          />
        </div>
        <div class="of-form">
          <ScanBox
            label="লেবেল স্ক্যান করুন"
            find={tickByCode(pickup.parcels, tick, (code) => `KM-${code} এই পিকআপে নেই`)}
          />
          <div aria-live="polite" class={`of-strong ${short > 0 ? 'of-ink-bad' : 'of-ink-good'}`}>
            মার্চেন্ট বলেছিল {bn(pickup.expected)}টি · হাতে {bn(inHand)}টি
            {short > 0 ? ` — ${bn(short)}টি কম` : ''}
          </div>
          <ErrorNote text={problem} />
          <Button
            label={busy ? 'নেওয়া হচ্ছে…' : `হাবে নিন (${bn(ticked.size)}টি)`}
            onTap={busy || ticked.size === 0 ? undefined : save}
          />
        </div>
      </div>
    </section>
  );
}

function ReturnCard({
  deps,
  merchant,
  done,
}: {
  deps: OfficeDeps;
  merchant: MerchantReturns;
  done: (handoverId: string) => void;
}) {
  const [key] = useState(deps.newKey);
  // Starts with the whole list ticked, the reverse of a pickup: whoever hands over unticks what
  // stays behind. The starting set is taken once, so a parcel that a later reload adds begins
  // unticked.
  const [ticked, tick] = useTicks(() => merchant.parcels.map((p) => p.id));
  const [takenBy, setTakenBy] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const save = () => {
    setBusy(true);
    setProblem(null);
    deps.api
      .ask('handOver', {
        params: { id: merchant.merchantId },
        body: { key, parcels: merchant.parcels.filter((p) => ticked.has(p.id)).map((p) => p.id), takenBy },
      })
      .then(
        (a) => done(a.id),
        (e: unknown) => {
          // Needed on failure only: after a success done leads to the slip's page, and the button
          // stays busy until this card is gone.
          setBusy(false);
          setProblem(e instanceof Error ? e.message : String(e));
        },
      );
  };
  return (
    <section class="of-card" aria-label={`ফেরত — ${merchant.merchant}`}>
      <h2>{merchant.merchant}</h2>
      <div class="of-split">
        <TickTable
          parcels={merchant.parcels}
          ticked={ticked}
          tick={tick}
          cells={(p) => (
            <>
              <td>{p.recipient}</td>
              <td>{p.what}</td>
            </>
          )}
        />
        <div class="of-form">
          <ScanBox
            label="ফেরতের লেবেল স্ক্যান করুন"
            find={tickByCode(merchant.parcels, tick, (code) => `KM-${code} এই মার্চেন্টের ফেরতে নেই`)}
          />
          <Field label="মার্চেন্টের পক্ষে কে নিলেন" value={takenBy} onInput={setTakenBy} maxLength={80} />
          <ErrorNote text={problem} />
          <Button
            label={busy ? 'দেওয়া হচ্ছে…' : `হস্তান্তর করে স্লিপ ছাপুন (${bn(ticked.size)}টি)`}
            onTap={busy || ticked.size === 0 ? undefined : save}
          />
        </div>
      </div>
    </section>
  );
}

/**
 * Sets a parcel to a stated state and does not flip it, so scanning one label twice leaves it
 * ticked.
 */
type Tick = (id: string, on: boolean) => void;

/** A list of parcels to tick one by one: each row its label (and what the tick means), then its own cells. */
function TickTable<P extends { id: string; code: string }>({
  parcels,
  ticked,
  tick,
  mark,
  cells,
}: {
  parcels: readonly P[];
  ticked: ReadonlySet<string>;
  tick: Tick;
  mark?: string;
  /**
   * Must give table cells, since the result is placed straight into the row after the label's
   * cell.
   */
  cells: (p: P) => ComponentChildren;
}) {
  return (
    <table class="of-table">
      <tbody>
        {parcels.map((p) => (
          <tr key={p.id}>
            <td>
              <label class="of-check">
                <input
                  type="checkbox"
                  checked={ticked.has(p.id)}
                  onChange={(e) => tick(p.id, e.currentTarget.checked)}
                />
                <span class="of-code">KM-{p.code}</span>
                {mark !== undefined && ` ${mark}`}
              </label>
            </td>
            {cells(p)}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** A scanned label ticks its parcel in the list; a label not in it is the list's own refusal. */
function tickByCode(
  parcels: readonly { id: string; code: string }[],
  tick: Tick,
  absent: (code: string) => string,
): (code: string) => string | null {
  // The returned function fits ScanBox's find: null for a ticked parcel, otherwise the text to
  // show. The code must match in full.
  return (code) => {
    const p = parcels.find((q) => q.code === code);
    if (!p) return absent(code);
    tick(p.id, true);
    return null;
  };
}

/**
 * The parcels ticked in a list, and the way to tick one. Each tick builds on the latest set: a scanner's labels
 * arrive faster than the page draws, and two in one frame must both count.
 */
function useTicks(first: () => readonly string[]): [ReadonlySet<string>, Tick] {
  // first is called inside useState's initialiser, so it runs for the first render and its later
  // results are not looked at.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set(first()));
  const tick = (id: string, on: boolean) =>
    setTicked((was) => {
      // Copied, not changed in place: state is compared by identity, and returning the same set
      // would not redraw the list.
      const next = new Set(was);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  return [ticked, tick];
}
