import { useState } from 'preact/hooks';
import {
  areaName,
  asciiDigits,
  bn,
  bnDigits,
  merchantOf,
  type Parcel,
  type StateDoc,
  textOf,
  tk,
} from '../../core/rules';
import { Note } from '../../ui/components/note';
import { statusLabel } from '../labels';
import type { OfficeDeps } from '../office_deps';
import type { LabelsOf } from '../route';
import { SortHead, sortRows, useSort } from '../table_sort';
import { Button, ErrorNote, Page } from '../ui';
import { useLoad } from '../use_load';
import {
  type Col,
  type Day,
  Filters,
  type Find,
  HEADS,
  matches,
  NO_FIND,
  PAGE_ROWS,
  VALUE,
} from './intake_find';

function RiderPick({
  riders,
  value,
  onPick,
  label,
}: {
  riders: Day['riders'];
  value: string;
  onPick: (id: string) => void;
  label: string;
}) {
  return (
    <select
      aria-label={label}
      value={value}
      onChange={(e) => onPick(e.currentTarget.value)}
      class="of-select"
    >
      <option value="">রাইডার বাছুন</option>
      {riders.map((r) => (
        <option key={r.id} value={r.id}>
          {r.name}
        </option>
      ))}
    </select>
  );
}

/** The morning at the desk: the day's parcels by area, given to riders, moved, labels printed; pickups. */
export function IntakePage({
  deps,
  print,
}: {
  deps: OfficeDeps;
  print: (layout: string, parcelId?: string, of?: LabelsOf) => void;
}) {
  const { data, error, reload } = useLoad(() => deps.api.ask('intake'), [deps.api]);
  const [problem, setProblem] = useState<string | null>(null);
  const [said, setSaid] = useState<string | null>(null);
  const [areaRider, setAreaRider] = useState<Record<string, string>>({});
  const [pickup, setPickup] = useState({ merchantId: '', riderId: '', expected: '', note: '' });
  const [find, setFind] = useState<Find>(NO_FIND);
  const [sort, by] = useSort<Col>();
  const [shownMax, setShownMax] = useState(PAGE_ROWS);
  // A rider picked in a parcel's row waits for a yes: a slip of the list must not send a parcel out.
  const [asked, setAsked] = useState<{ parcelId: string; riderId: string } | null>(null);

  const act = <A,>(send: () => Promise<A>, told: (a: A) => string) => {
    setProblem(null);
    send()
      .then((a) => {
        setSaid(told(a));
        reload();
      })
      .catch((e: unknown) => setProblem(e instanceof Error ? e.message : String(e)));
  };
  if (!data)
    return (
      <Page title="রাইডারদের পার্সেল দিন">
        <ErrorNote text={error} />
      </Page>
    );

  const doc = data as unknown as StateDoc;
  const riderName = (id: unknown) => data.riders.find((r) => r.id === id)?.name ?? '';
  const matching = sortRows(
    data.parcels.filter((p) => matches(p, find, riderName)),
    sort.key ? (p: Parcel) => VALUE[sort.key as Col](p, doc, riderName) : null,
    sort.dir,
  );
  const byArea = new Map<string, Parcel[]>();
  for (const p of data.parcels) {
    const k = textOf(p.areaId);
    if (!byArea.has(k)) byArea.set(k, []);
  }
  let left = shownMax;
  const shownByArea = new Map<string, Parcel[]>();
  for (const p of matching) {
    const k = textOf(p.areaId);
    (byArea.get(k) as Parcel[]).push(p);
    if (left > 0) {
      left--;
      shownByArea.set(k, [...(shownByArea.get(k) ?? []), p]);
    }
  }
  const waitingIn = new Map<string, number>();
  for (const p of data.parcels)
    if (p.status === 'received') waitingIn.set(textOf(p.areaId), (waitingIn.get(textOf(p.areaId)) ?? 0) + 1);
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
          setFind(f);
          setShownMax(PAGE_ROWS);
        }}
      />
      {filtered && <div class="of-sub" role="status">{`${bn(matching.length)}টি পার্সেল মিলেছে`}</div>}
      {[...byArea].map(([areaId, all]) => {
        const waiting = waitingIn.get(areaId) ?? 0;
        const parcels = shownByArea.get(areaId) ?? [];
        if (filtered && all.length === 0) return null;
        return (
          <div class="of-card" key={areaId} data-area={areaId}>
            <div class="of-row" style={{ marginBottom: '8px' }}>
              <h2 style={{ margin: 0, flex: 1 }}>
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
                                const id = asked.riderId;
                                setAsked(null);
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
        <div class="of-row" style={{ marginBottom: '16px' }}>
          <span class="of-sub">{`${bn(shownMax)}টি দেখানো হলো, আরও ${bn(matching.length - shownMax)}টি আছে`}</span>
          <Button kind="light" label="আরও দেখুন" onTap={() => setShownMax(shownMax + PAGE_ROWS)} />
        </div>
      )}
      <div class="of-card">
        <h2>পিকআপ পাঠান</h2>
        <div style={{ display: 'flex', gap: '10px', flexWrap: 'wrap', alignItems: 'center' }}>
          <select
            aria-label="মার্চেন্ট"
            class="of-select"
            value={pickup.merchantId}
            onChange={(e) => setPickup({ ...pickup, merchantId: e.currentTarget.value })}
          >
            <option value="">মার্চেন্ট বাছুন</option>
            {(data.merchants ?? []).map((m) => (
              <option key={String(m.id)} value={String(m.id)}>
                {textOf(m.name)}
              </option>
            ))}
          </select>
          <RiderPick
            label="পিকআপের রাইডার"
            riders={data.riders}
            value={pickup.riderId}
            onPick={(id) => setPickup({ ...pickup, riderId: id })}
          />
          <input
            aria-label="কয়টি পার্সেল"
            class="of-input"
            inputMode="numeric"
            placeholder="কয়টি পার্সেল"
            value={pickup.expected}
            onInput={(e) => setPickup({ ...pickup, expected: e.currentTarget.value })}
          />
          <input
            aria-label="নোট"
            class="of-input"
            placeholder="নোট"
            maxLength={500}
            value={pickup.note}
            onInput={(e) => setPickup({ ...pickup, note: e.currentTarget.value })}
          />
          <Button
            label="পিকআপ পাঠান"
            onTap={
              pickup.merchantId && pickup.riderId
                ? () =>
                    act(
                      () =>
                        deps.api.ask('pickup', {
                          body: {
                            merchantId: pickup.merchantId,
                            riderId: pickup.riderId,
                            expected: Number(asciiDigits(pickup.expected)) || 0,
                            note: pickup.note,
                          },
                        }),
                      () => `পিকআপ ${riderName(pickup.riderId)}-কে পাঠানো হলো`,
                    )
                : undefined
            }
          />
        </div>
      </div>
    </Page>
  );
}
