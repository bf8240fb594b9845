/*
 * Draws the rider's day: the parcels in hand, grouped by area, then the finished ones. One count
 * from useShownCount is spent across the area groups in order, so a long bag is drawn in portions.
 * The finished list waits until the count covers every parcel, as it stands below them. Cards and
 * finished rows are memoised and compare their parcels by value, so a fresh copy of the document
 * redraws just the rows that differ.
 */
import './today_tab.css';
import { memo } from 'preact/compat';
import type { Parcel, StateDoc } from '../../core/rules';
import { bn } from '../../core/rules';
import { Box } from '../../ui/components/card';
import { Empty } from '../../ui/components/empty';
import { ClaimTag, Tag } from '../../ui/components/tag';
import { FindByScan } from '../scanner/find_by_scan';
import type { ScannerDeps } from '../scanner/scanner_deps';
import { areaGroups } from './day_lists';
import { finishedRow } from './finished_row';
import { ParcelCard } from './parcel_card';
import { rowKeys } from './row_keys';
import { sameValue } from './same_value';
import { useShownCount } from './use_shown_count';

export interface TodayTabProps {
  view: StateDoc;
  parcels: readonly Parcel[];
  finished: readonly Parcel[];
  now: number;
  onCall: (p: Parcel) => void;
  /**
   * Without it the find box is not drawn; with it the box still needs at least one parcel in the
   * bag.
   */
  onOutcome: (p: Parcel) => void;
  /** A label read by the camera; answers whether its parcel is in the bag. */
  onFind?: (text: string) => boolean;
  scanner?: ScannerDeps | undefined;
}

function Finished({ parcel }: { parcel: Parcel }) {
  // The row's tag has a kind: a return gets the fixed warning tag, and anything else shows the
  // text that finishedRow chose.
  const row = finishedRow(parcel);
  return (
    <li class="km-done">
      <div class="km-grow">
        <div class="km-done-title t-b">{row.title}</div>
        <div class="km-done-sub t-b">{row.subtitle}</div>
      </div>
      {row.tag.kind === 'return' ? <Tag text="ফেরত আনুন" tone="warn" /> : <ClaimTag text={row.tag.text} />}
    </li>
  );
}

/**
 * The parcel is the only prop, and no clock is passed in, so a new day alone does not redraw a
 * finished row.
 */
const FinishedItem = memo(Finished, (a, b) => sameValue(a.parcel, b.parcel));

function FinishedList({ finished }: { finished: readonly Parcel[] }) {
  return (
    <section>
      <h2 class="km-done-head t-d">{`আজ শেষ করেছেন · ${bn(finished.length)}টি`}</h2>
      <Box>
        <ul class="km-done-list">
          {rowKeys(finished).map((key, i) => (
            <FinishedItem key={key} parcel={finished[i] as Parcel} />
          ))}
        </ul>
      </Box>
    </section>
  );
}

/** Cards in the first draw: a screen and a half of them; the rest come as the list is scrolled. */
export const FIRST_CARDS = 6;
const MORE_CARDS = 20;

/**
 * The rest props gather onFind and scanner, both used only by the find box.
 */
export function TodayTab({ view, parcels, finished, now, onCall, onOutcome, ...scan }: TodayTabProps) {
  const [shown, end] = useShownCount(parcels.length, FIRST_CARDS, MORE_CARDS);
  // Cards still to hand out. With 6 shown and areas of 4, 5 and 3 parcels, the first draws 4, the
  // second 2, and the third is left out, heading included.
  let left = shown;
  // The callback lowers left as it goes, so the groups must be visited once and in display order.
  // The full list.length is kept beside the cut list so the heading tells the area's real total: 5
  // in the example above, though 2 cards are drawn.
  const groups = [...areaGroups(view, parcels)].flatMap(([area, list]) => {
    if (left <= 0) return [];
    const drawn = list.slice(0, left);
    left -= drawn.length;
    return [[area, list.length, drawn] as const];
  });
  return (
    <div class="km-today">
      {parcels.length === 0 && (
        <Empty icon="bag" title="ব্যাগে কিছু নেই" text="হাবে গিয়ে ব্যাগ নিন — স্ক্যান হলে এখানে চলে আসবে।" />
      )}
      {scan.onFind && parcels.length > 0 && (
        <div class="km-today-find">
          <FindByScan onFind={scan.onFind} scanner={scan.scanner} />
        </div>
      )}
      {groups.map(([area, count, list]) => (
        <section key={area}>
          <h2 class="km-area">
            <span class="km-area-name t-d">{area}</span>
            <span class="km-area-count t-b">{`${bn(count)}টি`}</span>
          </h2>
          {rowKeys(list).map((key, i) => (
            <ParcelCard
              key={key}
              parcel={list[i] as Parcel}
              area={area}
              now={now}
              onCall={onCall}
              onOutcome={onOutcome}
            />
          ))}
        </section>
      ))}
      {shown < parcels.length ? (
        <div ref={end} />
      ) : (
        finished.length > 0 && <FinishedList finished={finished} />
      )}
    </div>
  );
}
