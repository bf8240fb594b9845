/*
 * Shows a saved count as the hub holds it, then lets the cashier print the receipt, pay the rider
 * or go on to another count. All figures come from the hub's summary, not from what was typed; the
 * typed amount appears only as a warning when it was not the one kept.
 */
import type { SettleAnswer } from '../core/office/cash_types';
import { bn, timeBn, tk } from '../core/rules';
import { Note } from '../ui/components/note';
import { differenceText } from './amount';
import type { OfficeDeps } from './office_deps';
import { PayRider } from './pay_rider';
import { Button, Figure, Page } from './ui';

/** A count once saved: what stands (or what the hub kept of an earlier try), a receipt, paying the rider. */
export function CountDone({
  deps,
  riderId,
  riderName,
  done,
  unsaved,
  back,
  fresh,
  receipt,
}: {
  deps: OfficeDeps;
  riderId: string;
  riderName: string;
  /**
   * Comes either from a save just made or from the lookup of an earlier one; both have the same
   * shape.
   */
  done: SettleAnswer;
  /** The figure last sent when the hub kept another for this count. */
  unsaved: number | null;
  back: () => void;
  /**
   * Counts the same rider again, whereas back returns to the list of riders.
   */
  fresh: () => void;
  receipt: (riderId: string, cashinId: string) => void;
}) {
  const s = done.summary;
  // Takes the hub's own difference rather than subtracting here, so the verdict matches the saved
  // record.
  const diff = differenceText(s.difference);
  return (
    <Page title={`${riderName} — জমা হয়েছে`} sub={`${timeBn(done.at)}`}>
      <Note text="হিসাব জমা হয়েছে। রাইডারের ফোন পরের সিঙ্কে নতুন হিসাব দেখাবে।" tone="good" />
      {unsaved !== null && (
        <Note
          text={`আপনার নতুন অঙ্ক ${tk(unsaved)} জমা হয়নি: এই গোনা আগেই ${tk(s.counted)} হিসেবে জমা হয়েছিল। ভুল হলে ম্যানেজার সংশোধন করবেন।`}
          tone="bad"
        />
      )}
      <div class="of-grid of-above-l">
        <Figure label="নগদ পাওনা ছিল" value={tk(s.due)} />
        <Figure label="গোনা হলো" value={tk(s.counted)} />
        <Figure label="ফল" value={diff.text} tone={diff.tone} />
        <Figure label="আয় লেখা হলো" value={tk(s.earned + s.dayPay)} />
        <Figure label="ফেরত পার্সেল নেওয়া হলো" value={bn(s.received)} />
      </div>
      <div class="of-row">
        <Button label="আরেকজনের হিসাব" onTap={back} />
        <Button label="রসিদ ছাপুন" kind="light" onTap={() => receipt(riderId, done.cashinId)} />
        <Button label="এই রাইডারের আবার" kind="light" onTap={fresh} />
      </div>
      <div class="of-above-l of-narrow">
        <PayRider deps={deps} riderId={riderId} />
      </div>
    </Page>
  );
}
