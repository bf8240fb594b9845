/*
 * Lets the rates be read, edited and saved together. The loaded numbers become Bangla digits in
 * text, one string for each of RATE_KEYS, and the fields edit those strings. save turns them back
 * into numbers, checks them and sends the whole set; the reload that follows fills the fields
 * again from the stored rates.
 */
import { useEffect, useState } from 'preact/hooks';
import { RATE_KEYS, RATE_LABELS, type Rates, rateProblem } from '../core/office/rates';
import { asciiDigits, bnDigits, whenBn } from '../core/rules';
import { Field } from '../ui/components/field';
import { Note } from '../ui/components/note';
import { digitsOnly } from './amount';
import type { OfficeDeps } from './office_deps';
import { Button, ErrorNote, Page } from './ui';
import { useLoad } from './use_load';

/**
 * The rates that are sums of money, whose fields get the ৳ sign. Typing the set by keyof Rates
 * makes a misspelt key a compile error.
 */
const TAKA: ReadonlySet<keyof Rates> = new Set([
  'delivered',
  'partial',
  'exchange',
  'paidReturn',
  'failed',
  'pickup',
  'dayPay',
]);

export function RatesPage({ deps }: { deps: OfficeDeps }) {
  const { data, error, reload } = useLoad(() => deps.api.ask('rates'), [deps.api]);
  // Kept as strings so that a field can stand empty while it is being retyped.
  const [text, setText] = useState<Record<string, string>>({});
  const [problem, setProblem] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Runs whenever new data arrives and replaces what is in the fields; a loaded 60 is shown as
    // '৬০'.
    if (data) setText(Object.fromEntries(RATE_KEYS.map((k) => [k, bnDigits(String(data.rates[k]))])));
  }, [data]);

  const save = () => {
    setProblem(null);
    setSaved(false);
    // An emptied field is no ৳0: it is refused here, before anything is sent.
    const rates: Record<string, number> = {};
    // The first refused rate ends the save, so either the full set is sent or nothing is.
    for (const k of RATE_KEYS) {
      const typed = asciiDigits(text[k] ?? '').trim();
      // The pattern is tested first because Number('') is 0. '৬০' becomes '60' and then 60, while
      // '' becomes NaN.
      const value = /^\d+$/.test(typed) ? Number(typed) : Number.NaN;
      const wrong = rateProblem(k, value);
      if (wrong) {
        setProblem(wrong);
        return;
      }
      rates[k] = value;
    }
    setBusy(true);
    deps.api
      .ask('saveRates', { body: { rates } })
      .then(() => {
        setSaved(true);
        reload();
      })
      .catch((e: unknown) => setProblem(e instanceof Error ? e.message : String(e)))
      .finally(() => setBusy(false));
  };

  return (
    <Page title="হার ও নিয়ম" sub="রাখার পর থেকে চালু — আগে লেখা ফল আগের হারেই আয় পায়">
      <ErrorNote text={error ?? problem} />
      {saved && <Note text="নতুন হার রাখা হলো" tone="good" />}
      {data && data.since !== null && (
        <div class="of-sub of-below">এই হার চালু {whenBn(data.since, deps.now())} থেকে</div>
      )}
      <div class="of-card">
        <div class="of-rates">
          {RATE_KEYS.map((k) => (
            <Field
              key={k}
              label={RATE_LABELS[k]}
              prefix={TAKA.has(k) ? '৳' : undefined}
              value={text[k] ?? ''}
              onInput={(v) => setText({ ...text, [k]: v })}
              inputMode="numeric"
              maxLength={6}
              filter={digitsOnly}
            />
          ))}
        </div>
        <Button label={busy ? 'রাখা হচ্ছে…' : 'হার রাখুন'} onTap={busy || !data ? undefined : save} />
      </div>
    </Page>
  );
}
