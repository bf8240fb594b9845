/*
 * Runs the morning's handing out of parcels. One load brings parcels, riders, areas and merchants;
 * the parcels are grouped by area, and each group can go to a rider as a whole or parcel by
 * parcel. A form at the end sends a rider on a pickup. Every change goes through one helper that
 * posts it, reports the outcome and loads the day again, so the tables show the hub's state and
 * not a local guess. Printing is left to the parent.
 */
import { useState } from 'preact/hooks';
import { areaName, bn, merchantOf, type Parcel, type StateDoc, textOf, tk } from '../../core/rules';
import { Note } from '../../ui/components/note';
import { statusLabel } from '../labels';
import type { OfficeDeps } from '../office_deps';
import { Button, ErrorNote, Page } from '../ui';
import { useLoad } from '../use_load';

/**
 * The answer of /intake. It carries just the two parts of StateDoc that the name lookups on this
 * page need, plus the day's parcels and the riders to choose from.
 */
interface Day extends Pick<StateDoc, 'areas' | 'merchants'> {
  parcels: Parcel[];
  riders: { id: string; name: string; phone: string }[];
}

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
  // The value belongs to the caller. The first option reports an empty id, so each caller has to
  // treat that as "nobody chosen" and send nothing for it.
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
  /**
   * Leaving out parcelId asks for all labels, as the two buttons at the top do; the button in a
   * row passes its own parcel.
   */
  print: (layout: string, parcelId?: string) => void;
}) {
  const { data, error, reload } = useLoad(() => deps.api.get<Day>('/intake'), [deps.api]);
  const [problem, setProblem] = useState<string | null>(null);
  const [said, setSaid] = useState<string | null>(null);
  // Rider chosen per area id. Choosing only fills this in; nothing is sent until the area's button
  // is pressed.
  const [areaRider, setAreaRider] = useState<Record<string, string>>({});
  // expected stays as typed until sending, when Bengali digits are converted: '১২' goes out as 12.
  // Blank or non-numeric text goes out as 0.
  const [pickup, setPickup] = useState({ merchantId: '', riderId: '', expected: '', note: '' });

  // Shared by assigning, moving and pickups. told builds the success sentence from the answer, so
  // it can name what the hub really did. The reload comes only after success; a failure shows its
  // message and leaves the tables as they were.
  const act = (path: string, body: Record<string, unknown>, told: (a: { parcels?: string[] }) => string) => {
    setProblem(null);
    deps.api
      .post<{ parcels?: string[] }>(path, body)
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

  // The lookups areaName and merchantOf are typed for a full StateDoc, but this object has only
  // areas and merchants from it. The cast hides that from the compiler, so don't pass doc to a
  // helper that reads other parts: it would compile and find them undefined.
  const doc = data as unknown as StateDoc;
  // An id that matches no rider, such as that of a parcel not yet given out, yields an empty text,
  // so the rider cell simply stays blank.
  const riderName = (id: unknown) => data.riders.find((r) => r.id === id)?.name ?? '';
  // A Map keeps the order of insertion, so areas appear in the order of their first parcel, and
  // parcels keep their order within each. Parcels from areas A, B, A give A with two and then B
  // with one.
  const byArea = new Map<string, Parcel[]>();
  for (const p of data.parcels) {
    const k = textOf(p.areaId);
    byArea.set(k, [...(byArea.get(k) ?? []), p]);
  }
  return (
    <Page
      title="রাইডারদের পার্সেল দিন"
      sub={`আজকের ${bn(data.parcels.length)}টি পার্সেল`}
      actions={
        <div style={{ display: 'flex', gap: '8px' }}>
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
      {[...byArea].map(([areaId, parcels]) => {
        // Counts only parcels still at the hub. Of ten parcels with four received, the heading
        // says ten and the button four; at zero the area's picker and button disappear. The
        // request names the area and not the parcels, so the message afterwards counts the ids in
        // the answer, which can differ from the number on the button.
        const waiting = parcels.filter((p) => p.status === 'received').length;
        // In a row, the status decides what choosing a rider does, and it takes effect at once
        // without a button. A received parcel is assigned, in a list of one; a parcel already out
        // for delivery is moved, by its single id. In any other status the rider is plain text and
        // can't be changed here. The empty choice is ignored, so a parcel can't be taken from a
        // rider without naming another.
        return (
          <div class="of-card" key={areaId} data-area={areaId}>
            <div style={{ display: 'flex', gap: '10px', alignItems: 'center', marginBottom: '8px' }}>
              <h2 style={{ margin: 0, flex: 1 }}>
                {areaName(doc, areaId)} · {bn(parcels.length)}টি
              </h2>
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
                              '/intake/assign',
                              { riderId: areaRider[areaId], areaId },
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
                  <th>লেবেল</th>
                  <th>প্রাপক</th>
                  <th>মার্চেন্ট</th>
                  <th class="n">নিতে হবে</th>
                  <th>অবস্থা</th>
                  <th>রাইডার</th>
                  <th />
                </tr>
              </thead>
              <tbody>
                {parcels.map((p) => (
                  <tr key={String(p.id)} data-parcel={String(p.id)}>
                    <td style={{ fontFamily: 'PlexMono, monospace' }}>KM-{textOf(p.code)}</td>
                    <td>{textOf(p.recipient?.name)}</td>
                    <td>{textOf(merchantOf(doc, p.merchantId)?.name)}</td>
                    <td class="n">{tk(Number(p.cod) || 0)}</td>
                    <td>{p.status === 'received' ? 'হাবে এসেছে' : statusLabel(textOf(p.status))}</td>
                    <td>
                      {p.status === 'received' || p.status === 'out_for_delivery' ? (
                        <RiderPick
                          label={`KM-${textOf(p.code)} এর রাইডার`}
                          riders={data.riders}
                          value={textOf(p.riderId)}
                          onPick={(id) =>
                            id &&
                            act(
                              p.status === 'received' ? '/intake/assign' : '/intake/move',
                              p.status === 'received'
                                ? { riderId: id, parcels: [p.id] }
                                : { riderId: id, parcelId: p.id },
                              () => `KM-${textOf(p.code)} ${riderName(id)}-কে দেওয়া হলো`,
                            )
                          }
                        />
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
                      '/pickups',
                      {
                        merchantId: pickup.merchantId,
                        riderId: pickup.riderId,
                        expected:
                          Number(
                            pickup.expected.replace(/[০-৯]/g, (d) => String(d.charCodeAt(0) - 0x09e6)),
                          ) || 0,
                        note: pickup.note,
                      },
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
