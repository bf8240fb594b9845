/*
 * Lays out the rider's day: open parcels grouped under area headings, then the finished ones in a
 * single box. Grouping and the wording of finished rows come from helpers, and calls, outcomes and
 * scanned labels go back to the caller through its handlers. The empty notice looks at open
 * parcels alone, so it can stand above a filled finished list.
 */
import { memo } from 'preact/compat';
import type { Parcel, StateDoc } from '../../../core/rules';
import { bn } from '../../../core/rules';
import { C, T } from '../../theme';
import { FindByScan } from '../scanner/find_by_scan';
import type { ScannerDeps } from '../scanner/scanner_deps';
import { areaGroups } from './day_lists';
import { finishedRow } from './finished_row';
import { ParcelCard } from './parcel_card';
import { Box, ClaimTag, Empty, Tag } from './parts';
import { sameValue } from './same_value';

export interface TodayTabProps {
  view: StateDoc;
  parcels: readonly Parcel[];
  finished: readonly Parcel[];
  /**
   * Handed unchanged to every parcel card; nothing here reads the clock itself.
   */
  now: number;
  onCall: (p: Parcel) => void;
  onOutcome: (p: Parcel) => void;
  /** A label read by the camera; answers whether its parcel is in the bag. */
  onFind?: (text: string) => boolean;
  scanner?: ScannerDeps | undefined;
}

function Finished({ parcel }: { parcel: Parcel }) {
  // A tag of kind "return" gets a fixed amber label; for every other kind the row's own tag text
  // is shown.
  const row = finishedRow(parcel);
  return (
    <li class="km-done">
      <div class="km-grow">
        <div class="km-done-title">{row.title}</div>
        <div class="km-done-sub">{row.subtitle}</div>
      </div>
      {row.tag.kind === 'return' ? (
        <Tag text="ফেরত আনুন" background={C.amberBg} color={C.brown} />
      ) : (
        <ClaimTag text={row.tag.text} />
      )}
    </li>
  );
}

/**
 * The parcel is the only prop, so comparing it by value is enough; a second prop would have to be
 * added to this comparison or its changes would be missed.
 */
const FinishedItem = memo(Finished, (a, b) => sameValue(a.parcel, b.parcel));

/**
 * Called only with a non-empty list, so the heading never counts zero.
 */
function FinishedList({ finished }: { finished: readonly Parcel[] }) {
  return (
    <section>
      <h2 style={{ ...T.d(18), margin: '10px 0 8px' }}>{`আজ শেষ করেছেন · ${bn(finished.length)}টি`}</h2>
      <Box>
        <ul style={{ listStyle: 'none', margin: '0', padding: '4px 0' }}>
          {finished.map((p, i) => (
            <FinishedItem key={`${String(p.id)}-${i}`} parcel={p} />
          ))}
        </ul>
      </Box>
    </section>
  );
}

/**
 * The rest object gathers onFind and scanner. The scan button needs both a handler and at least
 * one open parcel, as there is nothing to find in an empty bag.
 */
export function TodayTab({ view, parcels, finished, now, onCall, onOutcome, ...scan }: TodayTabProps) {
  // Spread into an array so the groups can be mapped. The area name is the section key, so each
  // area must come up once.
  const groups = [...areaGroups(view, parcels)];
  return (
    <div style={{ padding: '14px 14px 24px' }}>
      {parcels.length === 0 && (
        <Empty icon="bag" title="ব্যাগে কিছু নেই" text="হাবে গিয়ে ব্যাগ নিন — স্ক্যান হলে এখানে চলে আসবে।" />
      )}
      {scan.onFind && parcels.length > 0 && (
        <div style={{ marginBottom: '12px' }}>
          <FindByScan onFind={scan.onFind} scanner={scan.scanner} />
        </div>
      )}
      {groups.map(([area, list]) => (
        <section key={area}>
          <h2 style={{ display: 'flex', alignItems: 'baseline', gap: '8px', margin: '4px 0 10px' }}>
            <span style={T.d(19)}>{area}</span>
            <span style={T.b(13.5, C.grey)}>{`${bn(list.length)}টি`}</span>
          </h2>
          {list.map((p, i) => (
            <ParcelCard
              key={`${String(p.id)}-${i}`}
              parcel={p}
              area={area}
              now={now}
              onCall={onCall}
              onOutcome={onOutcome}
            />
          ))}
        </section>
      ))}
      {finished.length > 0 && <FinishedList finished={finished} />}
    </div>
  );
}
