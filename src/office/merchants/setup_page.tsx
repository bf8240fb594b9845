/*
 * Lets the office edit the hub's profile, charges, delivery areas and merchants on one page. A
 * single load supplies all four cards, and each card keeps its own drafts and its own request
 * state, so a refusal in one does not block another. The profile and charges cards save without a
 * reload, the profile taking its new values from the answer. The area and merchant cards draw
 * their tables from the loaded data, so they ask the page to load again after a change.
 */
import { useEffect, useState } from 'preact/hooks';
import type { Area, HubProfile, Merchant } from '../../core/merchants/books_types';
import {
  CHARGE_KEYS,
  CHARGE_LABELS,
  type Charges,
  ZONE_LABELS,
  ZONES,
  type Zone,
} from '../../core/merchants/charges';
import { METHOD_LABELS } from '../../core/merchants/payout_plan';
import type { SetupData } from '../../core/office_api/merchant_routes';
import { Field } from '../../ui/components/field';
import { Note } from '../../ui/components/note';
import { digitsOnly } from '../amount';
import type { OfficeDeps } from '../office_deps';
import { Button, Chip, ErrorNote, Page } from '../ui';
import { useLoad } from '../use_load';
import { MerchantForm } from './merchant_form';
import { numberOf, useAction } from './use_action';

/** The hub's set-up: its profile, its default charges, its delivery areas and its merchants. */
export function SetupPage({ deps }: { deps: OfficeDeps }) {
  const { data, error, reload } = useLoad(() => deps.api.ask('setup'), [deps.api]);
  // The cards are mounted once data exists, so their initial state can be taken straight from it.
  return (
    <Page title="হাব সেট-আপ" sub="হাবের তথ্য, চার্জ, ডেলিভারি এলাকা আর মার্চেন্ট">
      <ErrorNote text={error} />
      {data && (
        <>
          <div class="of-pair">
            <ProfileCard deps={deps} profile={data.profile} />
            <ChargesCard deps={deps} charges={data.charges} />
          </div>
          <AreasCard deps={deps} areas={data.areas} reload={reload} />
          <MerchantsCard deps={deps} data={data} reload={reload} />
        </>
      )}
    </Page>
  );
}

function ProfileCard({ deps, profile }: { deps: OfficeDeps; profile: HubProfile }) {
  // A draft of the whole profile, edited field by field. It is copied from the prop on mount
  // alone, so a reload caused by the area or merchant card does not wipe what is being typed here.
  const [p, setP] = useState(profile);
  const [saved, setSaved] = useState(false);
  const act = useAction();
  const save = () => {
    // Takes down the earlier success note first; otherwise it would stand beside the error if this
    // save is refused.
    setSaved(false);
    act.run(
      () => deps.api.ask('saveProfile', { body: { ...p } }),
      (a) => {
        // The hub's answer replaces the draft, so the fields show what was stored even where it
        // differs from what was typed.
        setP(a.profile);
        setSaved(true);
      },
    );
  };
  return (
    <div class="of-card">
      <h2>হাবের তথ্য</h2>
      <ErrorNote text={act.problem} />
      {saved && <Note text="হাবের তথ্য রাখা হলো" tone="good" />}
      <div class="of-form">
        <Field label="হাবের নাম" value={p.name} onInput={(v) => setP({ ...p, name: v })} maxLength={100} />
        <Field
          label="বিকাশ নম্বর (প্রাপক যেখানে টাকা পাঠান)"
          value={p.bkashNumber}
          onInput={(v) => setP({ ...p, bkashNumber: v })}
          inputMode="tel"
          type="tel"
          mono={16}
          maxLength={20}
        />
        <Field label="ঠিকানা" value={p.address} onInput={(v) => setP({ ...p, address: v })} maxLength={300} />
        <Button label={act.busy ? 'রাখা হচ্ছে…' : 'হাবের তথ্য রাখুন'} onTap={act.busy ? undefined : save} />
      </div>
    </div>
  );
}

function ChargesCard({ deps, charges }: { deps: OfficeDeps; charges: Charges }) {
  // Charges are held as text while they are edited, so a field can be empty for a moment. The
  // record itself is empty on the first render, before the effect below fills it, which is why
  // reads of it have a fallback.
  const [text, setText] = useState<Record<string, string>>({});
  const [saved, setSaved] = useState(false);
  const act = useAction();
  // Refills the fields whenever a new charges object is handed in, turning a charge of 60 into the
  // text "60".
  useEffect(() => setText(Object.fromEntries(CHARGE_KEYS.map((k) => [k, String(charges[k])]))), [charges]);
  const save = () => {
    setSaved(false);
    // Both "60" and "৬০" become 60. A cleared field becomes NaN, where a plain Number() would give
    // 0, so an emptied charge is not sent as a charge of zero.
    const given = Object.fromEntries(CHARGE_KEYS.map((k) => [k, numberOf(text[k] ?? '')]));
    // Unlike the profile card, this one ignores the answer's content: the fields keep the typed
    // text and just the success note appears.
    act.run(
      () => deps.api.ask('saveCharges', { body: { charges: given } }),
      () => setSaved(true),
    );
  };
  return (
    <div class="of-card">
      <h2>মার্চেন্টের চার্জ (হাবের নিজের হার)</h2>
      <ErrorNote text={act.problem} />
      {saved && <Note text="চার্জ রাখা হলো — পরের গোনা থেকে এই হারে" tone="good" />}
      <div class="of-form">
        {CHARGE_KEYS.map((k) => (
          <Field
            key={k}
            label={CHARGE_LABELS[k]}
            value={text[k] ?? ''}
            onInput={(v) => setText({ ...text, [k]: v })}
            inputMode="numeric"
            maxLength={6}
            filter={digitsOnly}
          />
        ))}
        <Button label={act.busy ? 'রাখা হচ্ছে…' : 'চার্জ রাখুন'} onTap={act.busy ? undefined : save} />
      </div>
    </div>
  );
}

/**
 * Serves both the row being edited and the form for a new area. The cast holds because the options
 * are built from ZONES, so the element can report no other value. The label goes to aria-label,
 * since the select has no visible one.
 */
function ZoneSelect({ value, onChange, label }: { value: Zone; onChange: (z: Zone) => void; label: string }) {
  return (
    <select
      class="of-select"
      aria-label={label}
      value={value}
      onChange={(e) => onChange(e.currentTarget.value as Zone)}
    >
      {ZONES.map((z) => (
        <option key={z} value={z}>
          {ZONE_LABELS[z]}
        </option>
      ))}
    </select>
  );
}

function AreasCard({ deps, areas, reload }: { deps: OfficeDeps; areas: Area[]; reload: () => void }) {
  const [name, setName] = useState('');
  // Not reset after an add, so several areas of the same zone can be entered one after another.
  const [zone, setZone] = useState<Zone>('city');
  // The draft of the one row being edited, kept apart from the loaded areas so that cancelling
  // needs no undo. Starting on another row replaces it.
  const [editing, setEditing] = useState<{ id: string; name: string; zone: Zone } | null>(null);
  // Id of the area whose retire button has been tapped once. The first tap arms the button and
  // turns it red, the second sends the request. One id is held, so arming another row disarms the
  // first.
  const [asking, setAsking] = useState<string | null>(null);
  // Adding, saving and retiring share this one request state: while any of them runs, all their
  // buttons are off, and a refusal from any shows at the top of the card.
  const act = useAction();
  const add = () =>
    act.run(
      () => deps.api.ask('addArea', { body: { name, zone } }),
      () => {
        // Cleared on success alone, so a refused name stays in the field to be corrected.
        setName('');
        reload();
      },
    );
  // Each row compares its id with the draft's to choose between inputs and plain text. Retired
  // areas stay in the table with their own chip and can still be renamed, but they have no retire
  // button.
  return (
    <div class="of-card">
      <h2>ডেলিভারি এলাকা</h2>
      <ErrorNote text={act.problem} />
      <div class="of-scroll">
        <table class="of-table">
          <thead>
            <tr>
              <th>এলাকা</th>
              <th>অঞ্চল</th>
              <th>অবস্থা</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {areas.map((a) =>
              editing?.id === a.id ? (
                <tr key={a.id}>
                  <td>
                    <input
                      class="of-input"
                      aria-label="এলাকার নাম"
                      value={editing.name}
                      maxLength={100}
                      onInput={(e) => setEditing({ ...editing, name: e.currentTarget.value })}
                    />
                  </td>
                  <td>
                    <ZoneSelect
                      label="অঞ্চল"
                      value={editing.zone}
                      onChange={(z) => setEditing({ ...editing, zone: z })}
                    />
                  </td>
                  <td />
                  <td>
                    <div class="of-row of-end">
                      <Button
                        small
                        label="রাখুন"
                        onTap={
                          act.busy
                            ? undefined
                            : () =>
                                act.run(
                                  () =>
                                    deps.api.ask('saveArea', {
                                      params: { id: a.id },
                                      body: { name: editing.name, zone: editing.zone },
                                    }),
                                  () => {
                                    // The editor closes only once the hub has accepted the change;
                                    // after a refusal the draft stays open under the error. The
                                    // reload is needed because the plain row is drawn from the
                                    // loaded areas, which still hold the old name.
                                    setEditing(null);
                                    reload();
                                  },
                                )
                        }
                      />
                      <Button small kind="light" label="থাক" onTap={() => setEditing(null)} />
                    </div>
                  </td>
                </tr>
              ) : (
                <tr key={a.id}>
                  <td>
                    <b>{a.name}</b>
                  </td>
                  <td>{ZONE_LABELS[a.zone]}</td>
                  <td>
                    {a.retiredAt === null ? <Chip text="চালু" tone="ok" /> : <Chip text="বাদ" tone="bad" />}
                  </td>
                  <td>
                    <div class="of-row of-end">
                      <Button
                        small
                        kind="light"
                        label="বদলান"
                        onTap={() => setEditing({ id: a.id, name: a.name, zone: a.zone })}
                      />
                      {a.retiredAt === null && (
                        <Button
                          small
                          kind={asking === a.id ? 'danger' : 'light'}
                          label={asking === a.id ? 'নিশ্চিত — বাদ দিন' : 'বাদ দিন'}
                          onTap={
                            act.busy
                              ? undefined
                              : asking === a.id
                                ? () =>
                                    act.run(
                                      () => deps.api.ask('retireArea', { params: { id: a.id }, body: {} }),
                                      reload,
                                    )
                                : () => setAsking(a.id)
                          }
                        />
                      )}
                    </div>
                  </td>
                </tr>
              ),
            )}
          </tbody>
        </table>
      </div>
      <div class="of-row of-above-m">
        <div class="of-min-240">
          <Field label="নতুন এলাকার নাম" value={name} onInput={setName} maxLength={100} onEnter={add} />
        </div>
        <ZoneSelect label="নতুন এলাকার অঞ্চল" value={zone} onChange={setZone} />
        <Button label="এলাকা যোগ করুন" onTap={act.busy || name.trim() === '' ? undefined : add} />
      </div>
    </div>
  );
}

function MerchantsCard({ deps, data, reload }: { deps: OfficeDeps; data: SetupData; reload: () => void }) {
  // Three states in one value: null for no form, 'new' for an empty form, or the merchant being
  // edited. It holds the merchant as it was in the list when its button was tapped.
  const [open, setOpen] = useState<Merchant | 'new' | null>(null);
  // The key makes the form mount afresh when the choice changes. Without it, going from one
  // merchant straight to another would keep the first one's typed values in the second one's form.
  return (
    <div class="of-card">
      <div class="of-row of-apart">
        <h2>মার্চেন্ট</h2>
        <Button label="নতুন মার্চেন্ট" onTap={() => setOpen('new')} />
      </div>
      {open !== null && (
        <MerchantForm
          key={open === 'new' ? 'new' : open.id}
          deps={deps}
          merchant={open === 'new' ? null : open}
          areas={data.areas}
          done={() => {
            // A saved merchant closes the form and loads the table again, while cancelling just
            // closes it, as nothing has changed.
            setOpen(null);
            reload();
          }}
          cancel={() => setOpen(null)}
        />
      )}
      <div class="of-scroll">
        <table class="of-table">
          <thead>
            <tr>
              <th>মার্চেন্ট</th>
              <th>ফোন</th>
              <th>পিকআপ</th>
              <th>টাকা যায়</th>
              <th>অবস্থা</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {data.merchants.map((m) => (
              <tr key={m.id}>
                <td>
                  <b>{m.name}</b>
                  <div class="of-sub">{m.address}</div>
                </td>
                <td class="of-code">{m.phone}</td>
                <td>{m.pickup}</td>
                <td>
                  {METHOD_LABELS[m.payoutMethod]} {m.payoutAccount}
                </td>
                <td>{m.retiredAt === null ? <Chip text="চালু" tone="ok" /> : <Chip text="বাদ" tone="bad" />}</td>
                <td>
                  <Button small kind="light" label="বদলান" onTap={() => setOpen(m)} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        {data.merchants.length === 0 && (
          <div class="of-empty">এখনো কোনো মার্চেন্ট নেই — পার্সেল তোলার আগে যোগ করুন</div>
        )}
      </div>
    </div>
  );
}
