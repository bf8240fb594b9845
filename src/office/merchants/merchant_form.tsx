/*
 * Edits a merchant's details, charges and page password, keeping what is typed in local state
 * until a button sends it. With no merchant given it adds one; with one given it changes that one
 * and also offers retiring and a password. The three requests share one `useAction`, so they share
 * its busy state and its error text. Saving and retiring end in `done`, while setting a password
 * leaves the form open with a note.
 */
import { useState } from 'preact/hooks';
import type { Area, Merchant } from '../../core/merchants/books_types';
import { CHARGE_KEYS, CHARGE_LABELS, type Charges } from '../../core/merchants/charges';
import { METHOD_LABELS, PAYOUT_METHODS, type PayoutMethod } from '../../core/merchants/payout_plan';
import { Field } from '../../ui/components/field';
import { Note } from '../../ui/components/note';
import { digitsOnly } from '../amount';
import type { OfficeDeps } from '../office_deps';
import { Button, ErrorNote } from '../ui';
import { numberOf, useAction } from './use_action';

/** Adds a merchant or changes one: its details, where its money goes, its own charges, its sign-in. */
export function MerchantForm({
  deps,
  merchant,
  areas,
  done,
  cancel,
}: {
  deps: OfficeDeps;
  /**
   * Null means a new merchant, which hides the password and retiring parts.
   */
  merchant: Merchant | null;
  /**
   * Retired areas may be among these: they get no field below, but their charges are still
   * carried.
   */
  areas: readonly Area[];
  done: () => void;
  cancel: () => void;
}) {
  const m = merchant;
  // These initial values are read on the first render only. To move to another merchant the caller
  // has to mount a new form, for instance with a different `key`, or the old details stay in the
  // fields.
  const [f, setF] = useState({
    name: m?.name ?? '',
    phone: m?.phone ?? '',
    address: m?.address ?? '',
    pickup: m?.pickup ?? '',
    otpRequired: m?.otpRequired ?? false,
    payoutMethod: m?.payoutMethod ?? ('bkash' as PayoutMethod),
    payoutAccount: m?.payoutAccount ?? '',
  });
  // Charges are held as text so that a blank can mean "no charge of its own". A stored 0 becomes
  // "0", not a blank, because the test is for undefined.
  const [own, setOwn] = useState<Record<string, string>>(
    Object.fromEntries(
      CHARGE_KEYS.map((k) => [k, m?.charges.own[k] === undefined ? '' : String(m.charges.own[k])]),
    ),
  );
  // Built from all the areas, not just those with a field. A charge stored for a retired area thus
  // goes back with the next save; leaving it out here would drop it from what is sent.
  const [byArea, setByArea] = useState<Record<string, string>>(
    Object.fromEntries(
      areas.map((a) => [a.id, m?.charges.areas[a.id] === undefined ? '' : String(m.charges.areas[a.id])]),
    ),
  );
  // Kept apart from `f`, because `save` sends everything in `f`.
  const [password, setPassword] = useState('');
  const [note, setNote] = useState<string | null>(null);
  // Retiring takes two taps: the first sets this and turns the button into its confirming form,
  // the second sends the request.
  const [sure, setSure] = useState(false);
  const act = useAction();

  const save = () => {
    // Blank charges are left out instead of being sent as zero. Of "", "0" and "60", the first is
    // dropped and the other two go through `numberOf`, so a charge of nothing stays different from
    // no charge set.
    const charges = {
      own: Object.fromEntries(
        CHARGE_KEYS.filter((k) => (own[k] ?? '') !== '').map((k) => [k, numberOf(own[k] ?? '')]),
      ) as Partial<Charges>,
      areas: Object.fromEntries(
        areas.filter((a) => (byArea[a.id] ?? '') !== '').map((a) => [a.id, numberOf(byArea[a.id] ?? '')]),
      ),
    };
    // Every detail is sent, changed or not, and the same body serves adding and changing; only
    // changing also names the merchant's id.
    const body = { ...f, charges };
    act.run(
      () =>
        m
          ? deps.api.ask('saveMerchant', { params: { id: m.id }, body })
          : deps.api.ask('addMerchant', { body }),
      done,
    );
  };
  // Needs a merchant that already exists, since the request goes by its id.
  const setPass = () =>
    m &&
    act.run(
      () => deps.api.ask('merchantPassword', { params: { id: m.id }, body: { password } }),
      () => {
        // Emptying the field also takes the button's tap away, as it needs at least eight
        // characters.
        setPassword('');
        setNote(`${m.name} এখন ${m.phone} আর এই পাসওয়ার্ডে নিজের পাতায় ঢুকতে পারবেন`);
      },
    );
  // Ends in `done` like a save, so the caller learns of both in the same way.
  const retire = () =>
    m && act.run(() => deps.api.ask('retireMerchant', { params: { id: m.id }, body: {} }), done);

  // While a request runs, saving, retiring and setting the password lose their taps, but
  // cancelling keeps its own. A merchant already retired can still be changed here, though the
  // retire button and the password field are gone.
  return (
    <div class="of-card of-card-form">
      <h2>{m ? `${m.name} — বদলান` : 'নতুন মার্চেন্ট'}</h2>
      <ErrorNote text={act.problem} />
      {note && <Note text={note} tone="good" />}
      <div class="of-rates">
        <Field label="নাম" value={f.name} onInput={(v) => setF({ ...f, name: v })} maxLength={100} />
        <Field
          label="মোবাইল নম্বর"
          value={f.phone}
          onInput={(v) => setF({ ...f, phone: v })}
          inputMode="tel"
          type="tel"
          mono={16}
          maxLength={20}
        />
        <Field label="ঠিকানা" value={f.address} onInput={(v) => setF({ ...f, address: v })} maxLength={300} />
        <Field
          label="পিকআপের জায়গা"
          value={f.pickup}
          onInput={(v) => setF({ ...f, pickup: v })}
          maxLength={300}
        />
        <label class="of-row">
          <span>টাকা পাঠানো হয়</span>
          <select
            class="of-select"
            value={f.payoutMethod}
            onChange={(e) => setF({ ...f, payoutMethod: e.currentTarget.value as PayoutMethod })}
          >
            {PAYOUT_METHODS.map((k) => (
              <option key={k} value={k}>
                {METHOD_LABELS[k]}
              </option>
            ))}
          </select>
        </label>
        <Field
          label="হিসাব নম্বর"
          value={f.payoutAccount}
          onInput={(v) => setF({ ...f, payoutAccount: v })}
          maxLength={64}
        />
        <label class="of-row">
          <input
            type="checkbox"
            checked={f.otpRequired}
            onChange={(e) => setF({ ...f, otpRequired: e.currentTarget.checked })}
          />
          <span>প্রাপকের SMS কোড লাগবে</span>
        </label>
      </div>
      <h2>এই মার্চেন্টের নিজের চার্জ (খালি রাখলে হাবের হার)</h2>
      <div class="of-rates">
        {CHARGE_KEYS.map((k) => (
          <Field
            key={k}
            label={CHARGE_LABELS[k]}
            value={own[k] ?? ''}
            onInput={(v) => setOwn({ ...own, [k]: v })}
            inputMode="numeric"
            maxLength={6}
            filter={digitsOnly}
          />
        ))}
        {areas
          .filter((a) => a.retiredAt === null)
          .map((a) => (
            <Field
              key={a.id}
              label={`${a.name}-এ ডেলিভারি`}
              prefix="৳"
              value={byArea[a.id] ?? ''}
              onInput={(v) => setByArea({ ...byArea, [a.id]: v })}
              inputMode="numeric"
              maxLength={6}
              filter={digitsOnly}
            />
          ))}
      </div>
      <div class="of-row">
        <Button
          label={act.busy ? 'রাখা হচ্ছে…' : m ? 'বদল রাখুন' : 'মার্চেন্ট যোগ করুন'}
          onTap={act.busy ? undefined : save}
        />
        <Button kind="light" label="থাক" onTap={cancel} />
        {m && m.retiredAt === null && (
          <Button
            kind={sure ? 'danger' : 'light'}
            label={sure ? 'নিশ্চিত — বাদ দিন' : 'মার্চেন্ট বাদ দিন'}
            onTap={act.busy ? undefined : sure ? retire : () => setSure(true)}
          />
        )}
      </div>
      {m && m.retiredAt === null && (
        <div class="of-row of-form-actions">
          <div class="of-min-260">
            <Field
              label="মার্চেন্টের পাতার পাসওয়ার্ড (অন্তত ৮ অক্ষর)"
              type="password"
              value={password}
              onInput={setPassword}
              maxLength={128}
            />
          </div>
          <Button label="পাসওয়ার্ড দিন" onTap={act.busy || password.length < 8 ? undefined : setPass} />
        </div>
      )}
    </div>
  );
}
