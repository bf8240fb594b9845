/*
 * Searches parcels by a typed or scanned text and lists the matches. look sends the text to the
 * search route and stores the answer in found and more, which choose between the empty note, the
 * table and the line saying that only the first matches are shown. A failed search fills error and
 * leaves the last result standing. A row with a rider passes that rider's id to open, by click or
 * by Enter.
 */
import { useState } from 'preact/hooks';
import type { FoundParcel } from '../core/office/board_types';
import { bn, bnDigits, tk } from '../core/rules';
import type { OfficeDeps } from './office_deps';
import { statusLabel } from './texts';
import { Button, ErrorNote } from './ui';

/**
 * A parcel of any day looked up by its label (a USB scanner types it and Enter), the recipient's phone or
 * name: where it is and with whom; a parcel with a rider opens that rider's day.
 */
export function ParcelLookup({ deps, open }: { deps: OfficeDeps; open: (riderId: string) => void }) {
  const [q, setQ] = useState('');
  // Null means no search has been answered yet, so neither the empty note nor the table shows; an
  // empty list means a search found nothing.
  const [found, setFound] = useState<FoundParcel[] | null>(null);
  const [more, setMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const look = () => {
    setError(null);
    deps.api
      .ask('search', { query: { q } })
      .then((a) => {
        setFound(a.parcels);
        setMore(a.more);
      })
      .catch((e: unknown) => setError(e instanceof Error ? e.message : String(e)));
  };
  return (
    <div class="of-card">
      <form
        class="of-filters"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the text and the result.
          e.preventDefault();
          look();
        }}
      >
        <input
          class="of-input"
          type="search"
          aria-label="যেকোনো দিনের পার্সেল খুঁজুন"
          placeholder="পার্সেল: লেবেল, প্রাপকের ফোন বা নাম"
          value={q}
          onInput={(e) => setQ(e.currentTarget.value)}
        />
        <Button label="খুঁজুন" onTap={q.trim().length >= 3 ? look : undefined} />
      </form>
      <ErrorNote text={error} />
      {found && found.length === 0 && <div class="of-empty">এমন কোনো পার্সেল নেই</div>}
      {found && found.length > 0 && (
        <table class="of-table" aria-label="পাওয়া পার্সেল">
          <thead>
            <tr>
              <th>লেবেল</th>
              <th>প্রাপক</th>
              <th>মার্চেন্ট</th>
              <th class="n">নিতে হবে</th>
              <th>অবস্থা</th>
              <th>রাইডার</th>
            </tr>
          </thead>
          <tbody>
            {found.map((p) => (
              <tr
                key={p.id}
                class={p.riderId ? 'of-link' : undefined}
                tabIndex={p.riderId ? 0 : undefined}
                onClick={p.riderId ? () => open(p.riderId as string) : undefined}
                onKeyDown={(e) => {
                  // A table row does not turn Enter into a click as a button does, so the key is
                  // handled here. The handler sits on rows without a rider too, hence the second
                  // test of riderId.
                  if (e.key === 'Enter' && p.riderId) open(p.riderId);
                }}
              >
                <td class="of-code">KM-{p.code}</td>
                <td>
                  {p.recipient}
                  <div class="of-sub">{bnDigits(p.phone)}</div>
                </td>
                <td>{p.merchant}</td>
                <td class="n">{tk(p.cod)}</td>
                <td>{statusLabel(p.status)}</td>
                <td>{p.rider || '—'}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {found && more && (
        <div class="of-sub">{`প্রথম ${bn(found.length)}টি দেখানো হলো — আরও নির্দিষ্ট করে খুঁজুন`}</div>
      )}
    </div>
  );
}
