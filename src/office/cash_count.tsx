import { useState } from 'preact/hooks';
import type { SettleAnswer } from '../core/office/cash_types';
import type { Due } from '../core/office/due';
import { bn, bnDigits, timeBn, tk } from '../core/rules';
import { ApiError } from '../data/api';
import { Field } from '../ui/components/field';
import { Note } from '../ui/components/note';
import { C } from '../ui/theme';
import { amountOf, differenceText, digitsOnly } from './amount';
import { outcomeLabel, reasonLabel } from './labels';
import type { OfficeDeps } from './office_deps';
import { PayRider } from './pay_rider';
import { Button, ErrorNote, Figure, Page } from './ui';
import { useLoad } from './use_load';

export function CashCount({
  deps,
  riderId,
  pick,
  receipt,
}: {
  deps: OfficeDeps;
  riderId: string | null;
  pick: (id: string | null) => void;
  receipt: (riderId: string, cashinId: string) => void;
}) {
  return riderId === null ? (
    <Pick deps={deps} pick={pick} />
  ) : (
    <Count deps={deps} riderId={riderId} back={() => pick(null)} receipt={receipt} />
  );
}

function Pick({ deps, pick }: { deps: OfficeDeps; pick: (id: string) => void }) {
  const { data, error, reload } = useLoad(() => deps.api.ask('cashRiders'), [deps.api]);
  return (
    <Page
      title="ক্যাশ গোনা"
      sub="কার হিসাব নেবেন, বেছে নিন"
      actions={<Button label="আবার দেখুন" kind="light" onTap={reload} />}
    >
      <ErrorNote text={error} />
      <div class="of-card">
        <table class="of-table">
          <thead>
            <tr>
              <th>রাইডার</th>
              <th class="n">হাতে ক্যাশ</th>
              <th class="n">বিকাশ</th>
              <th class="n">ফেরত আনার পার্সেল</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {(data?.riders ?? []).map((r) => (
              <tr key={r.id}>
                <td>
                  <b>{r.name}</b>{' '}
                  <span class="of-code" style={{ color: C.grey }}>
                    {bnDigits(r.phone)}
                  </span>
                </td>
                <td class="n">
                  <b>{tk(r.cash)}</b>
                </td>
                <td class="n">{tk(r.bkash)}</td>
                <td class="n">{bn(r.returns)}</td>
                <td class="n">
                  <Button small label={`${r.name}-এর হিসাব নিন`} onTap={() => pick(r.id)} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Page>
  );
}

function Count({
  deps,
  riderId,
  back,
  receipt,
}: {
  deps: OfficeDeps;
  riderId: string;
  back: () => void;
  receipt: (riderId: string, cashinId: string) => void;
}) {
  // One key per due that was shown: a resend after a lost answer, or a second click, saves nothing twice.
  const [key, setKey] = useState(deps.newKey);
  const { data, error, reload } = useLoad(
    () => deps.api.ask('riderDue', { params: { id: riderId } }),
    [deps.api, riderId, key],
  );
  const [counted, setCounted] = useState('');
  const [received, setReceived] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [done, setDone] = useState<SettleAnswer | null>(null);
  // The figure this form last sent, when the hub's answer to it is not what it sent.
  const [unsaved, setUnsaved] = useState<number | null>(null);

  if (!data)
    return (
      <Page title="ক্যাশ গোনা" sub="হিসাব আনা হচ্ছে…">
        <ErrorNote text={error} />
      </Page>
    );
  const { rider, due } = data;
  const amount = amountOf(counted);

  const fresh = () => {
    setCounted('');
    setReceived(new Set());
    setDone(null);
    setUnsaved(null);
    setKey(deps.newKey());
  };

  const save = () => {
    if (busy || amount === null) return;
    setBusy(true);
    setProblem(null);
    deps.api
      .ask('settle', {
        params: { id: riderId },
        body: {
          key,
          counted: amount,
          parcels: [...due.cash, ...due.bkash].map((d) => d.id),
          received: due.returns.filter((r) => received.has(r.id)).map((r) => r.id),
        },
      })
      .then(
        (answer) => {
          setBusy(false);
          setDone(answer);
        },
        (e: unknown) => {
          const message = e instanceof Error ? e.message : String(e);
          if (!(e instanceof ApiError && e.code === 409)) {
            setBusy(false);
            setProblem(message);
            return;
          }
          // Refused: either this key saved a count before (its answer was lost), which is then what stands,
          // or what was shown is out of date, to be counted again under a new key.
          deps.api.ask('savedCount', { params: { id: riderId, key } }).then(
            (saved) => {
              setBusy(false);
              setUnsaved(saved.summary.counted === amount ? null : amount);
              setDone(saved);
            },
            (lookup: unknown) => {
              setBusy(false);
              setProblem(message);
              if (lookup instanceof ApiError && lookup.code === 404) {
                setCounted('');
                setKey(deps.newKey());
              }
            },
          );
        },
      );
  };

  if (done) {
    const s = done.summary;
    const diff = differenceText(s.difference);
    return (
      <Page title={`${rider.name} — জমা হয়েছে`} sub={`${timeBn(done.at)}`}>
        <Note text="হিসাব জমা হয়েছে। রাইডারের ফোন পরের সিঙ্কে নতুন হিসাব দেখাবে।" tone="good" />
        {unsaved !== null && (
          <Note
            text={`আপনার নতুন অঙ্ক ${tk(unsaved)} জমা হয়নি: এই গোনা আগেই ${tk(s.counted)} হিসেবে জমা হয়েছিল। ভুল হলে ম্যানেজার সংশোধন করবেন।`}
            tone="bad"
          />
        )}
        <div class="of-grid" style={{ marginTop: '16px' }}>
          <Figure label="নগদ পাওনা ছিল" value={tk(s.due)} />
          <Figure label="গোনা হলো" value={tk(s.counted)} />
          <Figure label="ফল" value={diff.text} color={diff.color} />
          <Figure label="আয় লেখা হলো" value={tk(s.earned + s.dayPay)} />
          <Figure label="ফেরত পার্সেল নেওয়া হলো" value={bn(s.received)} />
        </div>
        <div class="of-row">
          <Button label="আরেকজনের হিসাব" onTap={back} />
          <Button label="রসিদ ছাপুন" kind="light" onTap={() => receipt(riderId, done.cashinId)} />
          <Button label="এই রাইডারের আবার" kind="light" onTap={fresh} />
        </div>
        <div style={{ marginTop: '16px', maxWidth: '560px' }}>
          <PayRider deps={deps} riderId={riderId} />
        </div>
      </Page>
    );
  }

  const diff = amount === null ? null : differenceText(amount - due.cashTotal);
  return (
    <Page
      title={`${rider.name} — ক্যাশ গোনা`}
      sub={bnDigits(rider.phone)}
      actions={<Button label="সব রাইডার" kind="light" onTap={back} />}
    >
      <ErrorNote text={error} />
      <div class="of-split">
        <div>
          <div class="of-card">
            <h2>নগদে পাওনা</h2>
            <DueTable rows={due.cash} empty="নগদের কোনো পার্সেল নেই" />
          </div>
          <div class="of-card">
            <h2>বিকাশে পেয়েছে (হাবের নম্বরে — গোনার বাইরে)</h2>
            <DueTable rows={due.bkash} empty="বিকাশের কোনো পার্সেল নেই" trx />
          </div>
          <div class="of-card">
            <h2>ফেরত আনার পার্সেল</h2>
            {due.returns.length === 0 ? (
              <div class="of-empty">ফেরত আনার কিছু নেই</div>
            ) : (
              <table class="of-table">
                <tbody>
                  {due.returns.map((r) => (
                    <tr key={r.id}>
                      <td>
                        <label
                          style={{ display: 'flex', gap: '8px', alignItems: 'center', cursor: 'pointer' }}
                        >
                          <input
                            type="checkbox"
                            checked={received.has(r.id)}
                            onChange={(e) => {
                              const next = new Set(received);
                              if (e.currentTarget.checked) next.add(r.id);
                              else next.delete(r.id);
                              setReceived(next);
                            }}
                          />
                          <span class="of-code">KM-{r.code}</span> হাতে পেয়েছি
                        </label>
                      </td>
                      <td>{r.recipient}</td>
                      <td>{reasonLabel(r.reason)}</td>
                      <td class="n">চেষ্টা {bn(r.attempts)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </div>
          <PayRider deps={deps} riderId={riderId} />
        </div>
        <div class="of-card" style={{ position: 'sticky', top: '24px' }}>
          <h2>গোনা</h2>
          <div style={{ color: C.label, fontWeight: 600 }}>মোট নগদ পাওনা</div>
          <div class="of-big">{tk(due.cashTotal)}</div>
          <div style={{ color: C.grey, marginBottom: '12px' }}>
            বিকাশে {tk(due.bkashTotal)} · পার্সেল {bn(due.cash.length + due.bkash.length)}টি
          </div>
          <div class="of-form">
            <Field
              label="গোনা টাকা"
              prefix="৳"
              value={counted}
              onInput={setCounted}
              inputMode="numeric"
              display={22}
              maxLength={9}
              filter={digitsOnly}
              onEnter={save}
            />
            {diff && (
              <div aria-live="polite" style={{ fontSize: '18px', fontWeight: 700, color: diff.color }}>
                {diff.text}
              </div>
            )}
            <ErrorNote text={problem} />
            <Button
              label={busy ? 'জমা হচ্ছে…' : 'হিসাব মিলিয়ে জমা নিন'}
              onTap={busy || amount === null ? undefined : save}
            />
            {problem && !busy && <Button label="হিসাব আবার আনুন" kind="light" onTap={reload} />}
          </div>
        </div>
      </div>
    </Page>
  );
}

function DueTable({ rows, empty, trx }: { rows: Due['cash']; empty: string; trx?: boolean }) {
  if (rows.length === 0) return <div class="of-empty">{empty}</div>;
  return (
    <table class="of-table">
      <thead>
        <tr>
          <th>লেবেল</th>
          <th>প্রাপক</th>
          <th>ফল</th>
          {trx && <th>TrxID</th>}
          <th>কখন</th>
          <th class="n">টাকা</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((d) => (
          <tr key={d.id}>
            <td class="of-code">KM-{d.code}</td>
            <td>{d.recipient}</td>
            <td>{outcomeLabel(d.outcome)}</td>
            {trx && (
              <td class="of-code" data-bad={d.sameTrx ? '' : undefined}>
                {d.trx ?? '—'}
                {d.sameTrx && (
                  <div class="of-trx-twice" style={{ color: C.red, fontWeight: 600 }}>
                    এই TrxID আরও দেওয়া: {d.sameTrx.join(', ')}
                  </div>
                )}
              </td>
            )}
            <td>{timeBn(d.at)}</td>
            <td class="n">
              <b>{tk(d.collected)}</b>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
