/*
 * Draws the money tab: cash in hand on top, three earnings figures in a row, and the latest ledger
 * entries below. The totals arrive ready-made in `figures`, while the entries are taken from the
 * document here, so the list is a cut of the ledger and need not add up to the totals. Amounts,
 * notes and times pass through converters before they are shown. Rows are memoised, since the tab
 * is rebuilt at every draw of the home screen even while hidden.
 */
import { memo } from 'preact/compat';
import {
  asInt,
  type Figures,
  type LedgerEntry,
  listOf,
  type StateDoc,
  textOf,
  tk,
  whenBn,
} from '../../../core/rules';
import { C, T } from '../../theme';
import { FitLine } from './fit_line';
import { kindLabel, LEDGER_ROWS, signedAmount } from './money_text';
import { Box, ClaimTag } from './parts';
import { sameDay, sameValue } from './same_value';

export interface MoneyTabProps {
  view: StateDoc;
  figures: Readonly<Figures>;
  /**
   * Serves only to word the entries' times, which is why a row may ignore changes within the same
   * day.
   */
  now: number;
}

/**
 * A zero basis and a zero minimum width give the figures equal shares of the row, however long one
 * of the amounts is.
 */
function MFig({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <div style={{ flex: '1 1 0', minWidth: '0', padding: '14px' }}>
      <FitLine text={value} style={T.d(20, color)} />
      <div style={T.b(12.5, C.grey)}>{label}</div>
    </div>
  );
}

/**
 * `flex: none` keeps the one-pixel line from being squeezed away between the growing columns.
 */
const Rule = () => <div style={{ width: '1px', height: '58px', background: C.line, flex: 'none' }} />;

/** The newest entries first; the ledger is kept oldest first. */
export function latestEntries(view: StateDoc): LedgerEntry[] {
  // `reverse` works in place, so the first `slice` makes a copy for it; otherwise drawing could
  // reorder the document's own ledger. The cut comes after the reversal to keep the newest: with a
  // limit of 2, entries a, b, c give c, b.
  return listOf<LedgerEntry>(view, 'ledger').slice().reverse().slice(0, LEDGER_ROWS);
}

function Entry({ entry, now }: { entry: LedgerEntry; now: number }) {
  // Converted once, so that the sign deciding the colour and the printed text come from the same
  // number: -150 is red, while 0 counts as not negative and is green.
  const amount = asInt(entry.amount);
  // An empty note also drops the dot that would separate it from the time.
  const note = textOf(entry.note);
  return (
    <li class="km-entry">
      <div class="km-grow">
        <div class="km-entry-kind">{kindLabel(textOf(entry.kind))}</div>
        <div class="km-entry-when">{whenBn(asInt(entry.at), now) + (note === '' ? '' : ` · ${note}`)}</div>
      </div>
      <div class="km-entry-amount" style={{ color: amount < 0 ? C.red : C.green }}>
        {signedAmount(amount)}
      </div>
    </li>
  );
}

/** A row is drawn again only when its entry or its day changes. */
const LedgerRow = memo(Entry, (a, b) => sameDay(a.now, b.now) && sameValue(a.entry, b.entry));

export function MoneyTab({ view, figures, now }: MoneyTabProps) {
  // Taken afresh at each draw. An empty ledger gets a line of text in place of the list.
  const entries = latestEntries(view);
  return (
    <div style={{ padding: '14px' }}>
      <Box style={{ padding: '16px' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <div style={T.b(14, C.label, 600)}>এখন হাতে</div>
          <ClaimTag text="গোনা বাকি" />
        </div>
        <div style={T.d(32, C.brown)}>{tk(figures.cashInHand)}</div>
        <div style={{ ...T.b(13.5, C.grey), marginTop: '4px' }}>
          সন্ধ্যায় হাবে গুনে দিলে এই টাকা আপনার দায় থেকে নামবে।
        </div>
      </Box>
      <Box style={{ marginTop: '12px', display: 'flex', alignItems: 'center' }}>
        <MFig value={tk(figures.earnedToday)} label="আজ আয়" color={C.green} />
        <Rule />
        <MFig value={tk(figures.earnedThisMonth)} label="এ মাসে" color={C.ink} />
        <Rule />
        <MFig value={tk(figures.balance)} label="পাবেন" color={figures.balance < 0 ? C.red : C.ink} />
      </Box>
      <h2 style={{ ...T.d(18), margin: '18px 0 8px' }}>হিসাব</h2>
      <Box>
        {entries.length === 0 ? (
          <div style={{ ...T.b(14, C.label), padding: '16px' }}>এখনো কিছু নেই।</div>
        ) : (
          <ul style={{ listStyle: 'none', margin: '0', padding: '4px 0' }}>
            {entries.map((e, i) => (
              <LedgerRow key={i} entry={e} now={now} />
            ))}
          </ul>
        )}
      </Box>
    </div>
  );
}
