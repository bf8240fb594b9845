// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SERVER_FAULT } from '../data/api';
import type { Store } from '../data/store';
import { deferred, pendingOp } from '../testing/fixtures';
import { nodeFetch } from '../testing/http';
import { makeKit, type Kit as Rig, signedIn } from '../testing/store_kit';
import { Login, TEXT } from './login';

/**
 * The pair is passed in explicitly, because Login would otherwise take it from the build settings.
 * The PIN has four digits, the shortest that passes Login's own check.
 */
const DEMO = { phone: '01712345678', pin: '2580' };

let rig: Rig;
beforeEach(async () => {
  rig = await makeKit({ fetch: nodeFetch });
});
// The screen is unmounted before the rig is closed, so no mounted Login still holds a store whose
// rig is going away.
afterEach(async () => {
  cleanup();
  await rig.close();
});

const phoneBox = () => screen.getByLabelText(TEXT.phone) as HTMLInputElement;
const pinBox = () => screen.getByLabelText(TEXT.pin) as HTMLInputElement;
/**
 * The same button reads `TEXT.go` at rest and `TEXT.busy` during a sign-in, so the query accepts
 * either and finds it in both states. The anchors make it match the whole label.
 */
const goButton = () => screen.getByRole('button', { name: new RegExp(`^(${TEXT.go}|${TEXT.busy})$`) });
const type = (box: HTMLInputElement, text: string) => fireEvent.input(box, { target: { value: text } });

function show(store: Store) {
  return render(<Login store={store} demo={DEMO} />);
}

describe('checks before anything is sent', () => {
  // The second case has two faults and expects the phone message, because the phone is checked
  // first. In the last one ' 123 ' is five characters long but three after trimming, which is
  // below the minimum of four.
  test.each([
    ['empty phone', '', '2580', TEXT.noPhone],
    ['spaces-only phone with a short PIN', '   ', '12', TEXT.noPhone],
    ['three-character PIN', '01712345678', '123', TEXT.shortPin],
    ['PIN of spaces around three digits', '01712345678', ' 123 ', TEXT.shortPin],
  ])('%s', async (_what, phone, pin, message) => {
    const store = (await rig.boot()).store;
    show(store);
    type(phoneBox(), phone);
    type(pinBox(), pin);
    fireEvent.click(goButton());
    expect(screen.getByText(message)).toBeTruthy();
    expect(goButton().textContent).toBe(TEXT.go);
    // An empty log shows that the check returned before `store.login` was reached.
    expect(rig.hub.log).toEqual([]);
  });
});

test('fields: phone keyboard for the number; the PIN is hidden, numeric, six at most, done signs in', async () => {
  const store = (await rig.boot()).store;
  show(store);
  expect(phoneBox().getAttribute('inputmode')).toBe('tel');
  expect(phoneBox().type).toBe('text');
  expect(phoneBox().placeholder).toBe(TEXT.phoneHint);
  expect(pinBox().type).toBe('password');
  expect(pinBox().getAttribute('inputmode')).toBe('numeric');
  expect(pinBox().maxLength).toBe(6);
  expect(pinBox().getAttribute('enterkeyhint')).toBe('done');
  // The maxlength attribute limits what a user types, not a value set by script, so this checks
  // that the field itself cuts seven digits to six.
  type(pinBox(), '1234567');
  expect(pinBox().value).toBe('123456');

  // Both values are padded to show that they are trimmed on sign-in. ' 2580 ' is exactly six
  // characters, so the limit on the PIN field leaves it whole.
  type(phoneBox(), ' 01712345678 ');
  type(pinBox(), ' 2580 ');
  fireEvent.keyDown(pinBox(), { key: 'Enter' });
  await waitFor(() => expect(store.signedIn).toBe(true));
  expect(store.who).toEqual({ id: 'r1', name: 'রহিম উদ্দিন' });
  // The number is stored as it was sent, without the spaces typed around it.
  expect(await store.db.get('phone')).toBe('01712345678');
});

test('a refused sign-in shows the server message; a retry clears it while busy and shows the new answer', async () => {
  const store = (await rig.boot()).store;
  show(store);
  type(phoneBox(), '01712345678');
  type(pinBox(), '9999');
  fireEvent.click(goButton());
  await screen.findByText('ভুল পিন');
  expect(goButton().textContent).toBe(TEXT.go);

  // The gate holds back the second answer, so the busy state lasts until the checks below have
  // run.
  const gate = deferred();
  rig.hub.plan({ hold: gate.promise });
  fireEvent.click(goButton());
  await waitFor(() => expect(goButton().textContent).toBe(TEXT.busy));
  // The old message goes before the request is made, so it is already absent while the answer is
  // awaited.
  expect(screen.queryByText('ভুল পিন')).toBeNull();
  const button = goButton() as HTMLButtonElement;
  expect(button.disabled).toBe(true);
  expect(button.getAttribute('aria-disabled')).toBe('true');

  // While busy neither button sends anything more.
  fireEvent.click(button);
  fireEvent.click(screen.getByRole('button', { name: TEXT.demo }));
  await rig.hub.reached(2);
  gate.resolve();
  await screen.findByText('ভুল পিন');
  expect(goButton().textContent).toBe(TEXT.go);
  // The two entries are the refused sign-in and its retry; the two taps made while busy added
  // none.
  expect(rig.hub.log).toEqual(['POST /api/login', 'POST /api/login']);
});

test('the demo button overwrites both fields and signs in at once', async () => {
  const store = (await rig.boot()).store;
  show(store);
  type(phoneBox(), '01899999999');
  type(pinBox(), '1111');
  // The demo values go to the sign-in as arguments. State set in the same tap is not readable
  // until the next render, so reading the fields would send the old '01899999999' and '1111'.
  fireEvent.click(screen.getByRole('button', { name: TEXT.demo }));
  expect(phoneBox().value).toBe(DEMO.phone);
  expect(pinBox().value).toBe(DEMO.pin);
  await waitFor(() => expect(store.signedIn).toBe(true));
});

test('without a demo rider (a release build) there is no demo button', async () => {
  render(<Login store={(await rig.boot()).store} demo={{ phone: '', pin: '' }} />);
  // Finding the main button first shows that the screen was drawn, so the missing demo button is
  // not just an empty page.
  expect(goButton()).toBeTruthy();
  expect(screen.queryByRole('button', { name: TEXT.demo })).toBeNull();
});

test.each([
  ['no connection, in words of its own: a sign-in is never sent later', 'drop', TEXT.offline],
  ['a server fault, in the transport’s words', { status: 503, body: {} }, SERVER_FAULT],
] as const)('%s', async (_what, step, message) => {
  const store = (await rig.boot()).store;
  show(store);
  // The plan must be set before the tap that sends the request. The demo button is a short way to
  // fill both fields with values that pass the checks.
  rig.hub.plan(step);
  fireEvent.click(screen.getByRole('button', { name: TEXT.demo }));
  await screen.findByText(message);
});

describe('the saved phone number', () => {
  test('fills an untouched field', async () => {
    // The number has to be in the database before the screen is shown, since Login reads it when
    // it mounts.
    await rig.seed((db) => db.put('phone', '01812345678'));
    show((await rig.boot()).store);
    await waitFor(() => expect(phoneBox().value).toBe('01812345678'));
    expect(pinBox().value).toBe('');
  });

  // Emptied: a field cleared just before new digits go in (a select-all and type) would otherwise get the
  // saved number in between, and the digits after it.
  test.each([
    ['typed in', ['017'], '017'],
    ['typed in and emptied', ['017', ''], ''],
    ['went into', [], ''],
  ])('never overwrites a field the rider %s before the database answered', async (_what, inputs, left) => {
    await rig.seed((db) => db.put('phone', '01812345678'));
    const store = (await rig.boot()).store;
    const gate = deferred();
    // The database is busy, so the screen's read waits behind this transaction.
    const busy = store.db.conn.exclusive(() => gate.promise);
    show(store);
    // Focus alone must count as touching the field: the 'went into' case types nothing and depends
    // on this line.
    phoneBox().focus();
    for (const text of inputs) type(phoneBox(), text);
    gate.resolve();
    await busy;
    // This shows there was a saved number that could have overwritten the field. The `savedPhone`
    // call after it gives the screen's own earlier read time to finish; without that wait the last
    // check could pass merely because no answer had come yet.
    expect(await store.db.get('phone')).toBe('01812345678');
    await store.savedPhone();
    expect(phoneBox().value).toBe(left);
  });
});

describe('notice of an ended sign-in', () => {
  const ended = /^আবার ঢুকুন — /;
  // Refused work is not counted: three pending and one refused give ৩, and two refused alone give
  // the text without a number. Without an expiry there is no notice, even with two pending.
  test.each([
    ['three unsent and one refused', true, 3, 1, 'আবার ঢুকুন — আপনার ৩টি না-পাঠানো কাজ ফোনেই আছে, ঢুকলে চলে যাবে।'],
    ['nothing unsent', true, 0, 2, 'আবার ঢুকুন — আগের সেশন শেষ হয়ে গেছে।'],
    ['no expiry', false, 2, 0, null],
  ])('%s', async (_what, expired, pending, refused, text) => {
    await rig.seed(async (db) => {
      // The operations after the first `pending` ones are refused below. With 3 and 1, o0 to o3
      // are made and o3 is refused, which leaves three pending.
      const ops = [...Array(pending + refused).keys()].map((i) => pendingOp(`o${i}`));
      if (expired) await signedIn(db, ops);
      else for (const o of ops) await db.addOp(o);
      for (const o of ops.slice(pending)) await db.refuseOp(o.op, 'না');
    });
    // The hub no longer knows the token: the first sync ends the sign-in.
    rig.hub.tokens.clear();
    const store = (await rig.boot()).store;
    // The sync has to finish before the screen is drawn, because only its outcome settles
    // `expired`.
    await store.whenIdle();
    expect(store.expired).toBe(expired);
    expect(store.pending.length).toBe(pending);
    show(store);
    // Both notices share the opening that `ended` looks for, so the wrong one of the two, or a
    // second one, would also fail here.
    expect(screen.queryAllByText(ended).map((n) => n.textContent)).toEqual(text === null ? [] : [text]);
  });
});
