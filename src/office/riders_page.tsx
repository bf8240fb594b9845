/*
 * Draws the office's rider table with its row actions, a form for letting in a rider's new phone,
 * and a form for adding a rider. The list comes from one `riders` load; a successful action calls
 * `reload`, so the rows change from a fresh answer and not from local edits. The row actions take
 * two taps, the first arming a button through `asking` and the second sending the request, while
 * unlocking goes out on one. All requests share `busy` and `problem`, and an answer that brings a
 * PIN opens the PIN card.
 */
import { useState } from 'preact/hooks';
import type { RiderListed } from '../core/office/staff';
import { bn, bnDigits, dayBn, localCalendar, timeBn, tk } from '../core/rules';
import { Field } from '../ui/components/field';
import { Note } from '../ui/components/note';
import type { OfficeDeps } from './office_deps';
import { Button, Chip, ErrorNote, Page } from './ui';
import { useLoad } from './use_load';

/**
 * `unlock` is an action of `run` but has no entry in `ACTIONS`: it has its own button, shown only
 * on a row with a lock time, and needs no confirming tap.
 */
type Action = 'deactivate' | 'reset-pin' | 'unlock' | 'absent';

/**
 * The array order is the order of the buttons in a row. `label` is the resting text and `sure` the
 * armed one; `danger` colours the button only once it is armed.
 */
const ACTIONS: readonly { action: Action; label: string; sure: string; danger?: boolean }[] = [
  { action: 'absent', label: 'অনুপস্থিত', sure: 'নিশ্চিত — অনুপস্থিত' },
  { action: 'reset-pin', label: 'নতুন পিন', sure: 'নিশ্চিত — নতুন পিন' },
  { action: 'deactivate', label: 'বন্ধ করুন', sure: 'নিশ্চিত — বন্ধ করুন', danger: true },
];

/** A PIN is shown here once, right after it was made; the hub keeps only its hash. */
function PinNote({ name, pin }: { name: string; pin: string }) {
  return (
    <div class="of-card of-card-good" role="status">
      <div class="of-title">{name}-এর নতুন পিন</div>
      <div class="of-pin">{bnDigits(pin)}</div>
      <Note text="পিনটি এখনই রাইডারকে জানান — এটি আর কখনো দেখা যাবে না।" tone="warn" />
    </div>
  );
}

/** Before a rider who holds the hub's cash or parcels is deactivated, what they hold is said plainly. */
function HoldsWarning({ riders, asking }: { riders: readonly RiderListed[]; asking: string | null }) {
  // The key must be spelled as the row buttons spell it, rider id, colon, action. An armed
  // `absent` or `reset-pin` matches no rider here, so the warning belongs to deactivation alone.
  const r = riders.find((x) => asking === `${x.id}:deactivate`);
  // Either holding is enough to warn: no cash with 3 parcels still shows the note, while zero of
  // both shows nothing.
  if (!r || (r.holds.cash === 0 && r.holds.parcels === 0)) return null;
  return (
    <div role="alert" class="of-below-m">
      <Note
        text={`${r.name}-এর কাছে এখনো ${tk(r.holds.cash)} নগদ ও ${bn(r.holds.parcels)}টি পার্সেল আছে — আগে হিসাব নিন, বা তবুও বন্ধ করুন`}
        tone="bad"
      />
    </div>
  );
}

export function RidersPage({ deps }: { deps: OfficeDeps }) {
  const { data, error, reload } = useLoad(() => deps.api.ask('riders'), [deps.api]);
  // Held in this component's state only, so leaving the page loses the PIN.
  const [pin, setPin] = useState<{ name: string; pin: string } | null>(null);
  // The one armed button as `id:action`, or null. Being a single value, arming a second button
  // disarms the first, in whichever row it is.
  const [asking, setAsking] = useState<string | null>(null);
  // The last failed action's message. A load error takes its place on screen while there is one.
  const [problem, setProblem] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // While true, the row buttons and both form buttons get no tap handler.
  const [busy, setBusy] = useState(false);
  // How many days back the absence is for: 0 today, up to a week.
  const [back, setBack] = useState(0);
  // A rider's new phone that strangers' failures keep out: the code its lock message shows lets it in.
  const [letIn, setLetIn] = useState<RiderListed | null>(null);
  const [code, setCode] = useState('');
  const [letInDone, setLetInDone] = useState<string | null>(null);
  // Read once per render, so the day list, the lock chips and the "today" mark are all judged
  // against the same instant.
  const now = deps.now();
  // The index is the number of days back, the same number `back` holds. For index 2, two days of
  // milliseconds come off `now`, `dayStart` drops to that day's start, and twelve hours bring it
  // to midday.
  const days = Array.from(
    { length: 7 },
    (_, i) => localCalendar.dayStart(now - i * 86_400_000) + 12 * 3_600_000,
  );
  const dayName = (i: number) => (i === 0 ? 'আজ' : i === 1 ? 'গতকাল' : dayBn(days[i] ?? now));

  // Disarms first, which also takes down the holdings warning, then sends the one request the
  // action calls for.
  const run = (r: RiderListed, action: Action) => {
    setAsking(null);
    setProblem(null);
    setBusy(true);
    // The hub marks the day this instant falls in by its own calendar, whatever the desk's zone: midday of
    // the chosen day is that day in any zone near the hub's.
    const held = r.holds.cash > 0 || r.holds.parcels > 0;
    const params = { id: r.id };
    // `force` goes along only when the listed row shows cash or parcels, the same test that raised
    // the warning and changed the armed label before this second tap. The last branch serves both
    // `unlock` and `reset-pin`, the latter under the route name `resetPin`.
    const sent =
      action === 'absent'
        ? deps.api.ask('absent', { params, body: { day: back === 0 ? deps.now() : (days[back] ?? now) } })
        : action === 'deactivate'
          ? deps.api.ask('deactivate', { params, body: held ? { force: true } : {} })
          : deps.api.ask(action === 'unlock' ? 'unlock' : 'resetPin', { params, body: {} });
    sent
      .then((a) => {
        // The answers of the different routes share one type here; testing for the field picks out
        // the one that carries a new PIN.
        if ('pin' in a) setPin({ name: r.name, pin: a.pin });
        reload();
      })
      .catch((e: unknown) => setProblem(e instanceof Error ? e.message : String(e)))
      .finally(() => setBusy(false));
  };

  const letInNow = () => {
    // Narrows `letIn` for the request and the message below.
    if (!letIn) return;
    setProblem(null);
    setBusy(true);
    // The same route as a row's unlock button, but the body names a device code where that button
    // sends an empty body.
    deps.api
      .ask('unlock', { params: { id: letIn.id }, body: { device: code } })
      .then(() => {
        // The card stays open after `letIn` is cleared because this text is set, and it then shows
        // the text in place of the form. On a failure neither changes, so the form and the typed
        // code remain for another try.
        setLetInDone(`${letIn.name} এখন এই ফোনে ঢুকতে পারবেন (২৪ ঘণ্টার মধ্যে)।`);
        setLetIn(null);
        setCode('');
        reload();
      })
      .catch((e: unknown) => setProblem(e instanceof Error ? e.message : String(e)))
      .finally(() => setBusy(false));
  };

  const add = () => {
    setProblem(null);
    setBusy(true);
    deps.api
      .ask('addRider', { body: { name, phone } })
      .then((a) => {
        // The name is taken from the answer, not from the field. The fields are emptied only on
        // success, so a refused entry can be corrected and sent again.
        setPin({ name: a.rider.name, pin: a.pin });
        setName('');
        setPhone('');
        reload();
      })
      .catch((e: unknown) => setProblem(e instanceof Error ? e.message : String(e)))
      .finally(() => setBusy(false));
  };

  // Until the first load answers, the rider list falls back to an empty array: the table has
  // headings and no rows, and the add form is already there.
  return (
    <Page
      title="রাইডার"
      sub="যোগ করুন, বন্ধ করুন, নতুন পিন দিন, সাইন-ইনের লক খুলুন"
      actions={
        <label class="of-row of-body">
          অনুপস্থিত দেওয়ার দিন
          <select
            class="of-select"
            value={String(back)}
            onChange={(e) => setBack(Number(e.currentTarget.value))}
          >
            {days.map((_, i) => (
              <option key={i} value={String(i)}>
                {dayName(i)}
              </option>
            ))}
          </select>
        </label>
      }
    >
      <ErrorNote text={error ?? problem} />
      {pin && <PinNote name={pin.name} pin={pin.pin} />}
      <HoldsWarning riders={data?.riders ?? []} asking={asking} />
      <div class="of-split">
        <div class="of-card of-scroll">
          <table class="of-table">
            <thead>
              <tr>
                <th>নাম</th>
                <th>ফোন</th>
                <th>অবস্থা</th>
                <th class="n">হাতে</th>
                <th class="n">দৈনিক বেতন</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {(data?.riders ?? []).map((r) => (
                <tr key={r.id}>
                  <td>
                    <b>{r.name}</b>
                  </td>
                  <td class="of-code">{bnDigits(r.phone)}</td>
                  <td>
                    {r.active ? <Chip text="চালু" tone="ok" /> : <Chip text="বন্ধ" tone="bad" />}{' '}
                    {r.lockedUntil !== null && r.lockedUntil > now && (
                      <Chip text={`লক — ${timeBn(r.lockedUntil)} পর্যন্ত`} tone="warn" />
                    )}
                    {r.absentDays.map((d) => (
                      <div key={d} class="of-above-xs">
                        <Chip text="অনুপস্থিত" tone="bad" />{' '}
                        <span class="of-minor">{d === localCalendar.dayStart(now) ? 'আজ' : dayBn(d)}</span>
                      </div>
                    ))}
                  </td>
                  <td class="n">
                    {tk(r.holds.cash)}
                    <div class="of-minor">{bn(r.holds.parcels)}টি পার্সেল</div>
                  </td>
                  <td class="n">{tk(r.baseDay)}</td>
                  <td>
                    <div class="of-row of-actions">
                      {r.lockedUntil !== null && (
                        <Button small label="লক খুলুন" onTap={busy ? undefined : () => run(r, 'unlock')} />
                      )}
                      {r.active && (
                        <Button
                          small
                          kind="light"
                          label="নতুন ফোন"
                          onTap={
                            busy
                              ? undefined
                              : () => {
                                  setLetIn(r);
                                  // Choosing a rider starts afresh, so a code typed for one rider
                                  // is not carried over to the next and an earlier success message
                                  // does not return.
                                  setCode('');
                                  setLetInDone(null);
                                }
                          }
                        />
                      )}
                      {ACTIONS.filter((a) => r.active || a.action === 'reset-pin').map((a) => {
                        const id = `${r.id}:${a.action}`;
                        // False on the first tap, which stores the key; true on the next, which
                        // runs the action. For a rider holding 500 in cash, the first tap on
                        // deactivate turns the button to its danger colour with the "even so"
                        // label, and the second sends the request. An inactive rider has only the
                        // `reset-pin` button, labelled as switching the rider on with a new PIN.
                        const sure = asking === id;
                        return (
                          <Button
                            key={a.action}
                            small
                            kind={sure && a.danger ? 'danger' : 'light'}
                            label={
                              sure
                                ? a.action === 'deactivate' && (r.holds.cash > 0 || r.holds.parcels > 0)
                                  ? 'তবুও বন্ধ করুন'
                                  : a.sure
                                : a.action === 'reset-pin' && !r.active
                                  ? 'নতুন পিন দিয়ে চালু'
                                  : a.action === 'absent'
                                    ? `${dayName(back)} অনুপস্থিত`
                                    : a.label
                            }
                            onTap={busy ? undefined : () => (sure ? run(r, a.action) : setAsking(id))}
                          />
                        );
                      })}
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        <div class="of-stack">
          {(letIn || letInDone) && (
            <div class="of-card">
              {letIn ? (
                <>
                  <h2>{letIn.name}-এর নতুন ফোন</h2>
                  <div class="of-form">
                    <Note text="ফোনের লক বার্তায় যে ৮ সংখ্যার কোড আছে, রাইডারের কাছ থেকে শুনে লিখুন।" tone="info" />
                    <Field
                      label="ফোনের কোড"
                      value={code}
                      onInput={setCode}
                      inputMode="numeric"
                      maxLength={12}
                      onEnter={letInNow}
                    />
                    <Button label="ঢুকতে দিন" onTap={busy || code.trim() === '' ? undefined : letInNow} />
                  </div>
                </>
              ) : (
                <Note text={letInDone ?? ''} tone="good" />
              )}
            </div>
          )}
          <div class="of-card">
            <h2>নতুন রাইডার</h2>
            <div class="of-form">
              <Field label="নাম" value={name} onInput={setName} maxLength={80} />
              <Field
                label="মোবাইল নম্বর"
                value={phone}
                onInput={setPhone}
                inputMode="tel"
                type="tel"
                mono={16}
                maxLength={20}
                onEnter={add}
              />
              <Button
                label="যোগ করুন"
                onTap={busy || name.trim() === '' || phone.trim() === '' ? undefined : add}
              />
            </div>
          </div>
        </div>
      </div>
    </Page>
  );
}
