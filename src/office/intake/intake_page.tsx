/*
 * Shows the day's parcels in one card per area and sends out what the manager decides about them.
 * The loaded day is filtered, sorted, then split by area with a limit on the rows drawn, and this
 * is worked out anew at each render. A change goes through act, which sends it, shows a message
 * and loads the day again, so the cards follow the hub's answer. Search, sort, limit and half-made
 * choices live in the page's state, and a reload leaves them as they are.
 */
import { useState } from 'preact/hooks';
import { areaName, bn, bnDigits, merchantOf, type Parcel, type StateDoc, textOf, tk } from '../../core/rules';
import { Note } from '../../ui/components/note';
import type { OfficeDeps } from '../office_deps';
import type { LabelsOf } from '../route';
import { SortHead, sortRows, useSort } from '../table_sort';
import { statusLabel } from '../texts';
import { Button, ErrorNote, Page } from '../ui';
import { useLoad } from '../use_load';
import { areasOf } from './areas_of';
import { type Col, Filters, type Find, HEADS, matches, NO_FIND, PAGE_ROWS, VALUE } from './intake_find';
import { PickupForm } from './pickup_form';
import { RiderPick } from './rider_pick';

/** The morning at the desk: the day's parcels by area, given to riders, moved, labels printed; pickups. */
export function IntakePage({
  deps,
  print,
}: {
  deps: OfficeDeps;
  /**
   * Used in three ways here: a layout with one parcel's id, a layout with a merchant or an area in
   * the last argument, or the layout alone for the buttons that print all labels.
   */
  print: (layout: string, parcelId?: string, of?: LabelsOf) => void;
}) {
  const { data, error, reload } = useLoad(() => deps.api.ask('intake'), [deps.api]);
  const [problem, setProblem] = useState<string | null>(null);
  const [said, setSaid] = useState<string | null>(null);
  // The rider chosen for each area, by area id. Choosing sends nothing; it gives the area's button
  // its handler, and an area without an entry has a button that does nothing.
  const [areaRider, setAreaRider] = useState<Record<string, string>>({});
  const [find, setFind] = useState<Find>(NO_FIND);
  // One sort for the whole page: a tap on a heading in one card reorders the rows in the others as
  // well.
  const [sort, by] = useSort<Col>();
  // Counts rows over the page, not per area. With 450 matches it goes 200, 400, 600, and the
  // button for more disappears at 600.
  const [shownMax, setShownMax] = useState(PAGE_ROWS);
  // A rider picked in a parcel's row waits for a yes: a slip of the list must not send a parcel out.
  const [asked, setAsked] = useState<{ parcelId: string; riderId: string } | null>(null);

  // The common path of the changes made here, lent to PickupForm too. An earlier problem is
  // cleared, the request is sent, and on success told words the answer and the day is loaded
  // again, so nothing is patched by hand. On failure the message shows and no reload is made.
  const act = <A,>(send: () => Promise<A>, told: (a: A) => string) => {
    setProblem(null);
    send()
      .then((a) => {
        setSaid(told(a));
        reload();
      })
      .catch((e: unknown) => setProblem(e instanceof Error ? e.message : String(e)));
  };
  // This return has to stay below the hooks, which must run in the same order at each render. Past
  // it, data is present.
  if (!data)
    return (
      <Page title="রাইডারদের পার্সেল দিন">
        <ErrorNote text={error} />
      </Page>
    );

  // The cast lets helpers written for a StateDoc look up areas and merchants in the day's answer.
  const doc = data as unknown as StateDoc;
  // An unknown or missing id gives an empty string, so a parcel without a rider has nothing in
  // that column to be found by.
  const riderName = (id: unknown) => data.riders.find((r) => r.id === id)?.name ?? '';
  // Filtering and sorting come before the cut to shownMax, so the limit keeps the top of the
  // sorted list: by amount, descending, the largest sums are drawn first. Without a sort key the
  // parcels stay in the day's order.
  const matching = sortRows(
    data.parcels.filter((p) => matches(p, find, riderName)),
    sort.key ? (p: Parcel) => VALUE[sort.key as Col](p, doc, riderName) : null,
    sort.dir,
  );
  // The unfiltered day goes in beside the matches, because it fixes which areas exist and how many
  // parcels wait. byArea gives the headings their full counts; shownByArea gives the rows to draw.
  const { byArea, shownByArea, waitingIn } = areasOf(data.parcels, matching, shownMax);
  const filtered = find !== NO_FIND;
  return (
    <Page
      title="রাইডারদের পার্সেল দিন"
      sub={`আজকের ${bn(data.parcels.length)}টি পার্সেল`}
      actions={
        <div class="of-row">
          {find.merchantId && (
            <Button
              kind="light"
              label="এই মার্চেন্টের লেবেল"
              onTap={() => print('thermal', undefined, { by: 'merchant', id: find.merchantId })}
            />
          )}
          <Button label="সব লেবেল — লেবেল প্রিন্টার" onTap={() => print('thermal')} />
          <Button kind="light" label="সব লেবেল — A4" onTap={() => print('a4')} />
        </div>
      }
    >
      <ErrorNote text={error ?? problem} />
      {said && (
        <div role="status">
          <Note text={said} tone="good" />
        </div>
      )}
      <Filters
        data={data}
        find={find}
        set={(f) => {
          // A new search starts again from the first batch of rows; a limit raised to 1000 for the
          // last one would otherwise be drawn for this one too.
          setFind(f);
          setShownMax(PAGE_ROWS);
        }}
      />
      {filtered && <div class="of-sub" role="status">{`${bn(matching.length)}টি পার্সেল মিলেছে`}</div>}
      {[...byArea].map(([areaId, all]) => {
        // Counted over the whole day, whatever the search. The button below sends the area and no
        // list of parcels, so with 12 waiting and 3 matching it has to say 12.
        const waiting = waitingIn.get(areaId) ?? 0;
        // An area whose matches lie past the limit has no entry here. Its card still shows the
        // heading with the full count, above an empty table.
        const parcels = shownByArea.get(areaId) ?? [];
        // areasOf keeps an entry for an area with no match; while searching, its card is left out.
        if (filtered && all.length === 0) return null;
        return (
          <div class="of-card" key={areaId} data-area={areaId}>
            <div class="of-row of-below-s">
              <h2 class="of-flush of-grow">
                {areaName(doc, areaId)} · {bn(all.length)}টি
              </h2>
              <Button
                kind="light"
                label="এলাকার লেবেল"
                onTap={() => print('thermal', undefined, { by: 'area', id: areaId })}
              />
              {waiting > 0 && (
                <>
                  <RiderPick
                    label={`${areaName(doc, areaId)} এলাকার রাইডার`}
                    riders={data.riders}
                    value={areaRider[areaId] ?? ''}
                    onPick={(id) => setAreaRider({ ...areaRider, [areaId]: id })}
                  />
                  <Button
                    label={`${bn(waiting)}টি এই রাইডারকে দিন`}
                    onTap={
                      areaRider[areaId]
                        ? () =>
                            act(
                              () =>
                                deps.api.ask('assign', {
                                  body: { riderId: areaRider[areaId] ?? '', areaId },
                                }),
                              (a) =>
                                `${bn(a.parcels?.length ?? 0)}টি পার্সেল ${riderName(areaRider[areaId])}-কে দেওয়া হলো`,
                            )
                        : undefined
                    }
                  />
                </>
              )}
            </div>
            <table class="of-table">
              <thead>
                <tr>
                  {HEADS.map(([k, label, num]) => (
                    <SortHead key={k} k={k} label={label} num={num} sort={sort} by={by} />
                  ))}
                  <th />
                </tr>
              </thead>
              <tbody>
                {parcels.map((p) => (
                  <tr key={String(p.id)} data-parcel={String(p.id)}>
                    <td class="of-code">KM-{textOf(p.code)}</td>
                    <td>
                      {textOf(p.recipient?.name)}
                      <div class="of-sub">{bnDigits(textOf(p.recipient?.phone))}</div>
                    </td>
                    <td>{textOf(merchantOf(doc, p.merchantId)?.name)}</td>
                    <td class="n">{tk(Number(p.cod) || 0)}</td>
                    <td>{statusLabel(textOf(p.status))}</td>
                    <td>
                      {p.status === 'received' || p.status === 'out_for_delivery' ? (
                        asked?.parcelId === p.id ? (
                          <div class="of-row">
                            <span>
                              {p.status === 'received' ? '' : 'অন্য রাইডারকে: '}
                              {riderName(asked.riderId)}-কে দেবেন?
                            </span>
                            <Button
                              small
                              label="হ্যাঁ, দিন"
                              onTap={() => {
                                // The request and the message below both use this id, so the rider
                                // named is the rider sent.
                                const id = asked.riderId;
                                // Puts the picker back in place of the question at once, so the
                                // yes button isn't left standing for a second tap while the
                                // request runs.
                                setAsked(null);
                                // The status picks the request: a received parcel is assigned, as
                                // a list of one, and a parcel already out is moved by its own id.
                                // The two answers may differ in type, hence unknown, and the
                                // message is made from the parcel and the rider without reading
                                // the answer.
                                act<unknown>(
                                  () =>
                                    p.status === 'received'
                                      ? deps.api.ask('assign', { body: { riderId: id, parcels: [p.id] } })
                                      : deps.api.ask('move', { body: { riderId: id, parcelId: p.id } }),
                                  () => `KM-${textOf(p.code)} ${riderName(id)}-কে দেওয়া হলো`,
                                );
                              }}
                            />
                            <Button small kind="light" label="না" onTap={() => setAsked(null)} />
                          </div>
                        ) : (
                          <RiderPick
                            label={`KM-${textOf(p.code)} এর রাইডার`}
                            riders={data.riders}
                            value={textOf(p.riderId)}
                            onPick={(id) =>
                              id &&
                              id !== textOf(p.riderId) &&
                              setAsked({ parcelId: String(p.id), riderId: id })
                            }
                          />
                        )
                      ) : (
                        riderName(p.riderId)
                      )}
                    </td>
                    <td>
                      <Button small kind="light" label="লেবেল" onTap={() => print('thermal', String(p.id))} />
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        );
      })}
      {matching.length > shownMax && (
        <div class="of-row of-below-l">
          <span class="of-sub">{`${bn(shownMax)}টি দেখানো হলো, আরও ${bn(matching.length - shownMax)}টি আছে`}</span>
          <Button kind="light" label="আরও দেখুন" onTap={() => setShownMax(shownMax + PAGE_ROWS)} />
        </div>
      )}
      <PickupForm
        api={deps.api}
        merchants={data.merchants ?? []}
        riders={data.riders}
        act={act}
        riderName={riderName}
      />
    </Page>
  );
}
