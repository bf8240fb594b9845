import './money_tab.css';
import { memo } from 'preact/compat';
import type { Figures, LedgerEntry, StateDoc } from '../../core/rules';
import { asInt, listOf, textOf, tk, whenBn } from '../../core/rules';
import { Box } from '../../ui/components/card';
import { ClaimTag } from '../../ui/components/tag';
import { FitLine } from './fit_line';
import { kindLabel, LEDGER_ROWS, signedAmount } from './money_text';
import { sameDay, sameValue } from './same_value';
import { useShownCount } from './use_shown_count';

export interface MoneyTabProps {
  view: StateDoc;
  figures: Readonly<Figures>;
  now: number;
}

/** One figure of the money tab, in ink unless it is earned (green) or owed (red). */
function MFig({ value, label, tone }: { value: string; label: string; tone?: 'good' | 'bad' }) {
  return (
    <div class="km-mfig">
      <FitLine text={value} class={`km-mfig-value t-d${tone ? ` km-mfig-value--${tone}` : ''}`} />
      <div class="km-mfig-label t-b">{label}</div>
    </div>
  );
}

const Rule = () => <div class="km-mrule" />;

/** The newest entries first; the ledger is kept oldest first. */
export function latestEntries(view: StateDoc): LedgerEntry[] {
  return listOf<LedgerEntry>(view, 'ledger').slice().reverse().slice(0, LEDGER_ROWS);
}

function Entry({ entry, now }: { entry: LedgerEntry; now: number }) {
  const amount = asInt(entry.amount);
  const note = textOf(entry.note);
  return (
    <li class="km-entry">
      <div class="km-grow">
        <div class="km-entry-kind t-b">{kindLabel(textOf(entry.kind))}</div>
        <div class="km-entry-when t-b">
          {whenBn(asInt(entry.at), now) + (note === '' ? '' : ` · ${note}`)}
        </div>
      </div>
      <div class={`km-entry-amount t-d${amount < 0 ? ' km-entry-amount--out' : ''}`}>
        {signedAmount(amount)}
      </div>
    </li>
  );
}

/** A row is drawn again only when its entry or its day changes. */
const LedgerRow = memo(Entry, (a, b) => sameDay(a.now, b.now) && sameValue(a.entry, b.entry));

/** Rows in the tab's first draw, a tall screen's worth; the rest come right after its first frame. */
export const FIRST_ROWS = 12;

export function MoneyTab({ view, figures, now }: MoneyTabProps) {
  const entries = latestEntries(view);
  const [shown, end] = useShownCount(entries.length, FIRST_ROWS, LEDGER_ROWS);
  return (
    <div class="km-money">
      <Box class="km-cash">
        <div class="km-cash-top">
          <div class="km-cash-label t-b">এখন হাতে</div>
          {/* Nothing in hand is nothing left to count. */}
          {figures.cashInHand !== 0 && <ClaimTag text="গোনা বাকি" />}
        </div>
        <div class="km-cash-amount t-d">{tk(figures.cashInHand)}</div>
        <div class="km-cash-note t-b">সন্ধ্যায় হাবে গুনে দিলে এই টাকা আপনার দায় থেকে নামবে।</div>
      </Box>
      <Box class="km-mfigs">
        <MFig value={tk(figures.earnedToday)} label="আজ আয়" tone="good" />
        <Rule />
        <MFig value={tk(figures.earnedThisMonth)} label="এ মাসে" />
        <Rule />
        <MFig value={tk(figures.balance)} label="পাবেন" tone={figures.balance < 0 ? 'bad' : undefined} />
      </Box>
      <h2 class="km-ledger-head t-d">হিসাব</h2>
      <Box>
        {entries.length === 0 ? (
          <div class="km-ledger-none t-b">এখনো কিছু নেই।</div>
        ) : (
          <ul class="km-ledger">
            {entries.slice(0, shown).map((e, i) => (
              <LedgerRow key={i} entry={e} now={now} />
            ))}
          </ul>
        )}
      </Box>
      {shown < entries.length && <div ref={end} />}
    </div>
  );
}
