// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayBn, type Parcel, type StateDoc } from '../../core/rules';
import { deferred, NOON as NOW } from '../../testing/fixtures';
import { type HomeKit, openHome } from '../../testing/screens';
import { settle, stateAsk } from '../../testing/store_kit';
import { FIRST_ROWS, latestEntries } from './money_tab';
import { panelId } from './nav_bar';

/**
 * A parcel in r1's bag unless `more` says otherwise, as it is spread last. The phone holds a space
 * and a "#" on purpose, so that dialling it unencoded would show.
 */
const out = (id: string, more: Partial<Parcel> = {}): Parcel => ({
  id,
  code: `C${id}`,
  status: 'out_for_delivery',
  riderId: 'r1',
  areaId: 'a',
  recipient: { name: `প্রাপক ${id}`, address: 'ঠিকানা', phone: '01711 000#1' },
  cod: 100,
  ...more,
});

/**
 * Three parcels are r1's and two are r2's, so a count that forgets the rider reads five instead of
 * three. The rider is already marked present on 10 March 2026. A list given in `more` replaces the
 * default one whole; nothing is merged.
 */
function doc(more: Partial<StateDoc> = {}): StateDoc {
  return {
    parcels: [out('1'), out('2'), out('3'), out('4', { riderId: 'r2' }), out('5', { riderId: 'r2' })],
    pickups: [],
    ledger: [],
    merchants: [{ id: 'm1', name: 'দোকান', address: 'বনানী', phone: '01800 1' }],
    areas: [{ id: 'a', name: 'মিরপুর' }],
    riders: [{ id: 'r1', pay: { baseDay: 300 } }],
    attendance: [{ riderId: 'r1', day: new Date(2026, 2, 10).getTime(), status: 'present' }],
    cashins: [],
    ...more,
  };
}

/**
 * The home now open, for `afterEach` to close and for the balance test, which closes it midway to
 * open another.
 */
let kit: HomeKit | null = null;
async function open(...args: Parameters<typeof openHome>): Promise<HomeKit> {
  kit = await openHome(...args);
  return kit;
}
afterEach(async () => {
  await kit?.close();
  kit = null;
  cleanup();
});

/**
 * Matched by its beginning, because a badge adds to the tab's text: with one pickup it reads
 * "পিকআপ১".
 */
const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}`) });
const panelOf = (name: string) => screen.getByRole('tabpanel', { name: new RegExp(`^${name}`) });
const toast = () => screen.getByRole('status');

describe('header', () => {
  it('shows the day, the first name and the three figures', async () => {
    await open(doc());
    const header = screen.getByRole('banner');
    expect(within(header).getByText(dayBn(NOW))).toBeTruthy();
    expect(within(header).getByText('রাকিব')).toBeTruthy();
    // Goes from the number up to its box and on to the next element, so the figure and its label
    // are checked as a pair.
    expect(within(header).getByText('৩').parentElement?.nextElementSibling?.textContent).toBe('বাকি');
    expect(within(header).getByText('হাতে · গোনা বাকি')).toBeTruthy();
    expect(within(header).getByText('আজ আয়')).toBeTruthy();
  });

  it.each([[{ id: 'r1', name: ' রাকিব' }], [{ id: 'r1' }]])(
    'shows an empty first name for %j',
    async (who) => {
      await open(doc(), { who });
      // An empty name cannot be looked up by its text, so it is reached as the element right after
      // the day.
      expect(within(screen.getByRole('banner')).getByText(dayBn(NOW)).nextElementSibling?.textContent).toBe(
        '',
      );
    },
  );

  it('tells the pill states apart and syncs when the pill is tapped', async () => {
    const k = await open(doc());
    fireEvent.click(screen.getByRole('button', { name: 'অনলাইন' }));
    await settle(k.store);
    // With nothing queued, a sync is a single ask for the state.
    expect(k.hub.log).toEqual([stateAsk(1)]);

    // The hub's answer is held back so that the pill can be seen while the call is still being
    // sent.
    const wait = deferred();
    k.hub.hold = wait.promise;
    fireEvent.click(
      within(screen.getByRole('article', { name: 'প্রাপক 1' })).getByRole('button', { name: 'কল' }),
    );
    await screen.findByRole('button', { name: '১টি পাঠানো হচ্ছে' });
    // Set before the held answer is released, so the request ends in a failure and the command
    // stays queued: the pill goes from sending one to one left.
    k.hub.offline = true;
    wait.resolve();
    await settle(k.store);
    await screen.findByRole('button', { name: 'নেট নেই · ১টি বাকি' });

    // With the hub reachable again, the tap itself has to send the waiting command; only then can
    // the pill read "অনলাইন".
    k.hub.hold = null;
    k.hub.offline = false;
    fireEvent.click(screen.getByRole('button', { name: 'নেট নেই · ১টি বাকি' }));
    await settle(k.store);
    expect(screen.getByRole('button', { name: 'অনলাইন' })).toBeTruthy();
  });

  it('reads "নেট নেই" offline with nothing queued and leaves refused commands out of the count', async () => {
    // The queue starts with one refused command. If it were counted, the pill would read "নেট নেই
    // · ১টি বাকি".
    const k = await open(doc(), {
      ops: [{ op: 'x', name: 'riderCall', args: ['1', NOW], at: NOW, state: 'refused', error: 'না' }],
    });
    k.hub.offline = true;
    fireEvent.click(screen.getByRole('button', { name: 'অনলাইন' }));
    await settle(k.store);
    expect(screen.getByRole('button', { name: 'নেট নেই' })).toBeTruthy();
  });
});

describe('frame', () => {
  // The defaults make a pickup that counts for r1; a row of the table spoils one of them to make a
  // pickup that does not.
  const pickup = (i: number, riderId = 'r1') => ({
    id: `k${i}`,
    riderId,
    merchantId: 'm1',
    status: 'assigned',
  });

  // In the middle row k2 is another rider's and k3 is already collected, which leaves one. The
  // last row has twelve, to show a number of two digits.
  it.each([
    [[], null],
    [[pickup(1), pickup(2, 'r2'), { ...pickup(3), status: 'collected' }], '১'],
    [Array.from({ length: 12 }, (_, i) => pickup(i)), '১২'],
  ])('badges the pickups tab only when pickups are assigned', async (pickups, badge) => {
    await open(doc({ pickups }));
    // Compares the whole text, so a tab without pickups must not carry even a zero.
    expect(tab('পিকআপ').textContent).toBe(`পিকআপ${badge ?? ''}`);
  });

  it('offers check-in on the today tab only, and it goes once checked in', async () => {
    // Marked absent in place of the default present, since a rider already present is not asked to
    // check in.
    const k = await open(
      doc({ attendance: [{ riderId: 'r1', day: new Date(2026, 2, 10).getTime(), status: 'absent' }] }),
    );
    const prompt = 'কাজ শুরু করুন — আজকের হাজিরা';
    expect(screen.getByRole('button', { name: prompt })).toBeTruthy();
    // Ends on the today tab, because the prompt is tapped next and is there only on that tab.
    for (const [name, shown] of [
      ['পিকআপ', false],
      ['টাকা', false],
      ['আজ', true],
    ] as const) {
      fireEvent.click(tab(name));
      expect(screen.queryByRole('button', { name: prompt }) !== null).toBe(shown);
    }
    fireEvent.click(screen.getByRole('button', { name: prompt }));
    await waitFor(() =>
      expect(toast().textContent).toBe('হাজিরা লেখা হলো — আজকের বেতন সন্ধ্যায় টাকা গোনার পর হিসাবে যোগ হবে'),
    );
    // Checked before the store is settled, so the prompt must already be gone once the toast is
    // up.
    expect(screen.queryByRole('button', { name: prompt })).toBeNull();
    await settle(k.store);
    expect(k.hub.names).toEqual(['riderCheckIn']);
  });

  it('builds the pickups and money tabs when they are first opened, and keeps them built', async () => {
    await open(doc({ pickups: [pickup(1)] }));
    // Found by id, so that the panels of tabs not selected can be counted as well.
    const panel = (i: number) => document.getElementById(panelId(i)) as HTMLElement;
    expect([0, 1, 2].map((i) => panel(i).childElementCount)).toEqual([1, 0, 0]);
    fireEvent.click(tab('পিকআপ'));
    fireEvent.click(tab('আজ'));
    // The pickups panel keeps its child after the rider has left it, while the money panel, never
    // opened, is still empty.
    expect([0, 1, 2].map((i) => panel(i).childElementCount)).toEqual([1, 1, 0]);
  });

  it('keeps the selected tab through Store notifications', async () => {
    const k = await open(doc());
    fireEvent.click(tab('টাকা'));
    const before = k.store.changes;
    await k.store.dismissRefused();
    await k.store.sync();
    // Without this the test would prove nothing: it shows that the store did change while the tab
    // stayed selected.
    expect(k.store.changes).toBeGreaterThan(before);
    expect(tab('টাকা').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tabpanel', { name: 'টাকা' })).toBeTruthy();
  });

  it('syncs when the app comes back to the foreground or the network returns, until it is gone', async () => {
    const k = await open(doc());
    // Each event is followed by a settled store, so the two syncs run one after the other and
    // leave one ask each.
    document.dispatchEvent(new Event('visibilitychange'));
    await settle(k.store);
    window.dispatchEvent(new Event('online'));
    await settle(k.store);
    expect(k.hub.log).toEqual([stateAsk(1), stateAsk(1)]);
    // After the screen is gone its listeners must be gone too: a further "online" event leaves the
    // log at two.
    await act(() => {
      k.unmount();
    });
    window.dispatchEvent(new Event('online'));
    await settle(k.store);
    expect(k.hub.log).toHaveLength(2);
  });

  it('refreshes on a pull at the top edge and spins until the sync run has ended', async () => {
    const k = await open(doc());
    const panel = screen.getByRole('tabpanel', { name: 'আজ' });
    // The touches are fired on the panel's parent, which is the element that scrolls.
    const scroller = panel.parentElement as HTMLElement;
    const wait = deferred();
    k.hub.hold = wait.promise;
    // One finger put down at 100, moved by `dy` and lifted.
    const pull = (dy: number) => {
      fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + dy }] });
      fireEvent.touchEnd(scroller, { touches: [] });
    };
    // A pull of 40 is too short and asks nothing; the pull of 300 after it starts the refresh.
    pull(40);
    expect(k.hub.log).toEqual([]);
    pull(300);
    expect(panel.getAttribute('aria-busy')).toBe('true');
    await waitFor(() => expect(k.hub.log).toEqual([stateAsk(1)]));
    // Asked for while the first request is still held, this sync adds a second ask to the same
    // run. The panel may stop being busy only after both.
    k.store.sync();
    wait.resolve();
    await settle(k.store);
    expect(k.hub.log).toEqual([stateAsk(1), stateAsk(1)]);
    await waitFor(() => expect(panel.getAttribute('aria-busy')).toBe('false'));
  });
});

describe('sign-out', () => {
  it('is refused with a red toast while a command is pending', async () => {
    const k = await open(doc());
    // Keeps the call from reaching the hub, so that it is still pending when the rider tries to
    // sign out.
    k.hub.offline = true;
    fireEvent.click(
      within(screen.getByRole('article', { name: 'প্রাপক 1' })).getByRole('button', { name: 'কল' }),
    );
    await screen.findByRole('button', { name: 'নেট নেই · ১টি বাকি' });
    fireEvent.click(screen.getByRole('button', { name: 'বের হন' }));
    await waitFor(() => expect(toast().textContent).toBe('নেট এলে আগে না-পাঠানো কাজগুলো যাবে, তারপর বের হতে পারবেন'));
    expect(toast().firstElementChild?.hasAttribute('data-bad')).toBe(true);
    expect(k.store.signedIn).toBe(true);
  });

  it('goes ahead when only refused commands are queued', async () => {
    // A refused command will not be sent again, so nothing is left to wait for and the log shows
    // the sign-out alone.
    const k = await open(doc(), {
      ops: [{ op: 'x', name: 'riderCall', args: ['1', NOW], at: NOW, state: 'refused', error: 'না' }],
    });
    fireEvent.click(screen.getByRole('button', { name: 'বের হন' }));
    await waitFor(() => expect(k.store.signedIn).toBe(false));
    expect(k.hub.log).toEqual(['POST /api/logout']);
  });
});

describe('today tab', () => {
  const areas = [
    { id: 'a', name: 'মিরপুর' },
    { id: 'b', name: 'পল্লবী' },
  ];

  it('groups the bag by area in document order, with counts', async () => {
    // Parcel 2 stands between two parcels of the first area, and parcel 4 has no area.
    await open(
      doc({ areas, parcels: [out('1'), out('2', { areaId: 'b' }), out('3'), out('4', { areaId: null })] }),
    );
    const panel = screen.getByRole('tabpanel', { name: 'আজ' });
    const headings = within(panel)
      .getAllByRole('heading')
      .map((h) => h.textContent);
    // A heading's text is the area's name run together with its count, so the group without an
    // area reads just "১টি". The cards follow the groups, which puts 3 before 2.
    expect(headings).toEqual(['মিরপুর২টি', 'পল্লবী১টি', '১টি']);
    expect(
      within(panel)
        .getAllByRole('article')
        .map((a) => a.getAttribute('aria-label')),
    ).toEqual(['প্রাপক 1', 'প্রাপক 3', 'প্রাপক 2', 'প্রাপক 4']);
  });

  it('puts every line and tag on the card', async () => {
    // One minute before midnight. On the second card this is the only call, so it must not count
    // as called today; the first card also has one at 0:01, which does.
    const yesterday = new Date(2026, 2, 9, 23, 59).getTime();
    await open(
      doc({
        parcels: [
          out('1', {
            note: 'সাবধানে',
            recipientNote: { text: 'গেটে দিন' },
            recipientAsk: { date: new Date(2026, 11, 23).getTime() },
            attempts: 2,
            fragile: true,
            calls: [yesterday, new Date(2026, 2, 10, 0, 1).getTime()],
            cod: 1200,
          }),
          out('2', { attempts: 1, fragile: 'true' as unknown as boolean, calls: [yesterday], cod: 0 }),
        ],
      }),
    );
    // The first card has everything at once. The second has values that just miss each tag: a
    // first attempt, "true" as a text, a call of yesterday and no money.
    const full = within(screen.getByRole('article', { name: 'প্রাপক 1' }));
    for (const text of [
      'ঠিকানা',
      'সাবধানে',
      'প্রাপক: গেটে দিন',
      'প্রাপক ২৩ ডিসেম্বর নিতে চান',
      'KM-C1',
      '২ নম্বর চেষ্টা',
      'ভঙ্গুর',
      'কল হয়েছে',
      '৳১,২০০',
      'নিতে হবে',
    ]) {
      expect(full.getByText(text)).toBeTruthy();
    }
    const plain = within(screen.getByRole('article', { name: 'প্রাপক 2' }));
    expect(plain.getByText('টাকা নেই')).toBeTruthy();
    for (const text of [/নম্বর চেষ্টা/, 'ভঙ্গুর', 'কল হয়েছে', /^প্রাপক:/, /নিতে চান$/, 'নিতে হবে'])
      expect(plain.queryByText(text)).toBeNull();
  });

  it('lists the finished parcels after the empty bag', async () => {
    // The outcome is left out here, since each parcel below adds its own.
    const claim = { collected: 500, reason: null, note: '', holdDate: null, at: NOW, pay: 'cash', trx: null };
    await open(
      doc({
        parcels: [
          { ...out('1'), status: 'partial_pending', claim: { ...claim, outcome: 'partial' } },
          {
            ...out('2'),
            status: 'attempt_failed',
            claim: { ...claim, outcome: 'failed', collected: 0, reason: 'later' },
          },
          {
            ...out('3'),
            status: 'delivered_pending',
            riderId: 'r2',
            claim: { ...claim, outcome: 'delivered' },
          },
        ],
      }),
    );
    const panel = within(screen.getByRole('tabpanel', { name: 'আজ' }));
    expect(panel.getByText('ব্যাগে কিছু নেই')).toBeTruthy();
    // Two and not three: the third parcel was delivered by r2.
    expect(panel.getByRole('heading', { name: 'আজ শেষ করেছেন · ২টি' })).toBeTruthy();
    expect(panel.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'প্রাপক 1আংশিক৳৫০০',
      'প্রাপক 2পরে দিতে বলেছে — সন্ধ্যায় হাবে ফেরত দিনফেরত আনুন',
    ]);
  });

  it('records a call before dialling the percent-encoded number', async () => {
    const k = await open(doc());
    const card = within(screen.getByRole('article', { name: 'প্রাপক 2' }));
    fireEvent.click(card.getByRole('button', { name: 'কল' }));
    // The space becomes %20 and the "#" becomes %23; a bare "#" in a link would begin its fragment
    // and cut the number short.
    await waitFor(() => expect(k.dialled).toEqual(['tel:01711%20000%231']));
    expect(card.getByText('কল হয়েছে')).toBeTruthy();
    await settle(k.store);
    expect(k.hub.names).toEqual(['riderCall']);
    // Index 1 is parcel 2, the one whose card was tapped, and the time is that of the tap by the
    // store's clock.
    expect(k.hub.doc.parcels?.[1]?.calls).toEqual([NOW]);
  });

  // After the name come the fault of the write, the toast it leads to, whether the card comes back
  // with a red toast, and how many commands are then queued.
  it.each([
    ['is kept: the confirmation comes then', null, 'লেখা হলো — ৳১০০ হাতে', false, 1],
    [
      'fails: the card comes back and the toast says so',
      new Error('disk full'),
      'ফোনে লেখা যায়নি — আবার চেষ্টা করুন',
      true,
      0,
    ],
  ] as const)(
    'takes a delivery off the list with its sheet while the write goes on; a write that %s',
    async (_what, fault, told, back, queued) => {
      const k = await open(doc());
      const card = () => screen.queryByRole('article', { name: 'প্রাপক 1' });
      let end: (e: Error | null) => void = () => undefined;
      // A promise that ends when the test says so: `end(null)` lets the write succeed and
      // `end(error)` makes it fail. The function given to a promise runs at once, so `end` is set
      // before it is used.
      const held = new Promise<void>((ok, no) => {
        end = (e) => (e ? no(e) : ok());
      });
      // Holds back the insert of the command alone; for other statements it returns undefined and
      // they are not delayed.
      k.kit.beforeWrite = (sql, _params, handed) => {
        if (!sql.startsWith('INSERT INTO ops')) return undefined;
        handed();
        return held;
      };
      fireEvent.click(within(card() as HTMLElement).getByRole('button', { name: 'আপডেট দিন' }));
      fireEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: 'দিয়েছি, ৳১০০ নিয়েছি' }),
      );
      // Gone with its sheet while the write is still under way, but not confirmed before it is kept.
      await waitFor(() => expect(card()).toBeNull());
      expect(document.querySelector('dialog[data-closing]')).not.toBeNull();
      // Until the write has ended there is neither a confirmation nor a pending command, although
      // the card is already off the list.
      expect([toast().textContent, k.store.pending.length]).toEqual(['', 0]);
      // Silences the console for the expected error and records it: a failed write must be logged
      // once with its own fault, a kept one not at all.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      end(fault);
      await waitFor(() => expect(toast().textContent).toBe(told));
      expect(toast().firstElementChild?.hasAttribute('data-bad')).toBe(back);
      // A failed write undoes the early removal, giving a card and no command; a kept one gives a
      // command and no card.
      expect([card() !== null, k.store.pending.length]).toEqual([back, queued]);
      expect(logged.mock.calls).toEqual(fault ? [[fault]] : []);
      logged.mockRestore();
    },
  );

  it('opens the outcome sheet from the card, shows nothing when it is dismissed, and opens none while it slides away', async () => {
    const k = await open(doc());
    const update = (name: string) =>
      within(screen.getByRole('article', { name })).getByRole('button', { name: 'আপডেট দিন' });
    fireEvent.click(update('প্রাপক 1'));
    const dialog = await screen.findByRole('dialog');
    // `cancel` is the event a browser sends to a dialog when the user dismisses it, for instance
    // with Escape.
    fireEvent(dialog, new Event('cancel', { cancelable: true }));
    fireEvent.click(update('প্রাপক 2'));
    fireEvent.click(screen.getByRole('button', { name: /^প্রাপক 3/ }));
    // The one dialog is the dismissed sheet, still sliding away. Both taps made meanwhile were
    // ignored and must not open a sheet later either.
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    // The dismissed sheet leaves the document when the kit's timers fire, so the test need not
    // wait for real time.
    k.timers.fireAll();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toast().textContent).toBe('');
    fireEvent.click(update('প্রাপক 2'));
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });
});

describe('pickups tab', () => {
  // Expected holds a number and collected a list, so the card has to show 12 beside the list's
  // length, 3.
  const pickup = (id: string, more: Record<string, unknown> = {}) => ({
    id,
    riderId: 'r1',
    merchantId: 'm1',
    status: 'assigned',
    expected: 12,
    collected: ['x', 'y', 'z'],
    note: '',
    ...more,
  });

  it('shows each assigned pickup with its counts and dials the merchant without a command', async () => {
    // k2 belongs to another rider and must not appear. k3 names a merchant that is not in the
    // document, gives its expected count as text and has no list of collected parcels.
    const k = await open(
      doc({
        pickups: [
          pickup('k1'),
          pickup('k2', { riderId: 'r2' }),
          pickup('k3', { merchantId: 'gone', expected: '12', collected: undefined, note: 'দুপুরে' }),
        ],
      }),
    );
    fireEvent.click(tab('পিকআপ'));
    const [shop, unknown, ...rest] = within(panelOf('পিকআপ')).getAllByRole('article');
    // An empty rest means that there are exactly two cards.
    expect(rest).toEqual([]);
    expect(shop?.textContent).toBe('দোকানবনানীবলেছে ১২ · নিয়েছেন ৩ফোনপার্সেল নিন');
    // With no merchant found the name and address are empty, yet the note still shows after its
    // separator. The "12" given as text reads as ১২ and the missing list as ০.
    expect(unknown?.textContent).toBe(' · দুপুরেবলেছে ১২ · নিয়েছেন ০ফোনপার্সেল নিন');

    fireEvent.click(within(shop as HTMLElement).getByRole('button', { name: 'ফোন' }));
    fireEvent.click(within(unknown as HTMLElement).getByRole('button', { name: 'ফোন' }));
    // Both phone buttons were tapped but one number was dialled, because the unknown merchant has
    // none.
    expect(k.dialled).toEqual(['tel:01800%201']);
    // Phoning a merchant is not recorded, unlike a call to a recipient, so the pill stays at
    // "অনলাইন" as well.
    expect(k.store.pending).toEqual([]);
    expect(screen.getByRole('button', { name: 'অনলাইন' })).toBeTruthy();

    fireEvent.click(within(shop as HTMLElement).getByRole('button', { name: 'পার্সেল নিন' }));
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });

  it('shows the empty block when nothing is assigned', async () => {
    await open(doc());
    fireEvent.click(tab('পিকআপ'));
    const panel = within(panelOf('পিকআপ'));
    expect(panel.getByText('কোনো পিকআপ নেই')).toBeTruthy();
    expect(panel.getByText('হাব পিকআপ দিলে এখানে আসবে।')).toBeTruthy();
  });
});

describe('money tab', () => {
  const at = (h: number, m: number) => new Date(2026, 2, 10, h, m).getTime();

  // The second case has 500 taken in cash on a delivery not yet settled, which is what makes money
  // in hand.
  it.each([
    ['nothing in hand: nothing left to count', [], false],
    [
      'cash in hand: to be counted',
      [
        {
          ...out('1'),
          status: 'delivered_pending',
          claim: {
            outcome: 'delivered',
            collected: 500,
            reason: null,
            note: '',
            holdDate: null,
            at: NOW,
            pay: 'cash',
            trx: null,
          },
        },
      ],
      true,
    ],
  ])('%s', async (_case, parcels, tagged) => {
    await open(doc({ parcels }));
    fireEvent.click(tab('টাকা'));
    const panel = within(screen.getByRole('tabpanel', { name: 'টাকা' }));
    expect(panel.queryByText('গোনা বাকি') !== null).toBe(tagged);
  });

  it('shows the newest 60 ledger entries with labels, times and signed amounts', async () => {
    // Amounts run from 0 to 71 and double as the position in the ledger, so it can be told which
    // entries were cut.
    const old = Array.from({ length: 72 }, (_, i) => ({ kind: 'earn', amount: i, at: at(9, 0) }));
    const k = await open(
      doc({
        ledger: [
          ...old,
          { kind: 'day_pay', amount: 300, at: at(9, 30) },
          { kind: 'short', amount: '-150', at: at(14, 5), note: 'গণনায় কম' },
          { kind: 'reversal', amount: -40, at: at(14, 6), note: '' },
        ],
      }),
    );
    fireEvent.click(tab('টাকা'));
    const rows = within(screen.getByRole('tabpanel', { name: 'টাকা' })).getAllByRole('listitem');
    // The rows that fit first; the rest come once a browser has laid them out (the e2e home test).
    expect(rows).toHaveLength(FIRST_ROWS);
    const newest = latestEntries(k.store.view);
    expect(newest).toHaveLength(60);
    // 72 old entries and 3 new ones make 75. The newest 60 leave out the first 15, amounts 0 to
    // 14, so the last one shown is 15.
    expect(newest[59]).toMatchObject({ kind: 'earn', amount: 15 });
    // Newest first. The amount "-150" given as text is read as a number, and the empty note of the
    // reversal adds no separator after the time.
    expect(rows.slice(0, 3).map((r) => r.textContent)).toEqual([
      'সংশোধনআজ দুপুর ২:০৬−৳৪০',
      'কম পড়েছেআজ দুপুর ২:০৫ · গণনায় কম−৳১৫০',
      'হাজিরার বেতনআজ সকাল ৯:৩০+৳৩০০',
    ]);
    // Money out in red, money in in green.
    const out = (row: HTMLElement | undefined) =>
      row?.lastElementChild?.classList.contains('km-entry-amount--out');
    expect([out(rows[0]), out(rows[2])]).toEqual([true, false]);
  });

  it.each([
    [-40, true],
    [0, false],
  ])('shows a balance of %i in red %s, and an empty ledger', async (amount, red) => {
    await open(doc({ ledger: [] }));
    fireEvent.click(tab('টাকা'));
    const panel = within(screen.getByRole('tabpanel', { name: 'টাকা' }));
    expect(panel.getByText('এখনো কিছু নেই।')).toBeTruthy();
    expect(panel.getByRole('heading', { name: 'হিসাব' })).toBeTruthy();
    // The zero case reads its balance from the empty ledger already open. The other needs a ledger
    // of its own, and the first home is closed and removed so that the lookups by role do not find
    // two of everything.
    if (amount !== 0) {
      await kit?.close();
      cleanup();
      // `open` stores the new kit, so `afterEach` closes this second home.
      await open(doc({ ledger: [{ kind: 'short', amount, at: NOW }] }));
      fireEvent.click(tab('টাকা'));
    }
    // The label is unique text, so the value is reached as the element just before it.
    const balance = within(screen.getByRole('tabpanel', { name: 'টাকা' })).getByText(
      'পাবেন',
    ).previousElementSibling;
    expect((balance as HTMLElement).classList.contains('km-mfig-value--bad')).toBe(red);
  });
});

describe('refused-commands banner', () => {
  // The arguments are the same for each command, though a check-in has no parcel and its line in
  // the banner names none.
  const refused = (op: string, name: string, error: string) => ({
    op,
    name,
    args: ['1', NOW],
    at: NOW,
    state: 'refused' as const,
    error,
  });

  it('names every refused command on every tab and goes away offline when acknowledged', async () => {
    // Two commands are refused and the one between them is pending. The banner must pass over the
    // pending one, and dismissing must leave it queued.
    const k = await open(doc(), {
      ops: [
        refused('a', 'riderClaim', 'টাকা মেলেনি'),
        { ...refused('b', 'riderCall', ''), state: 'pending', error: null },
        refused('c', 'riderCheckIn', 'আজ ছুটি'),
      ],
      offline: true,
    });
    // Refusals are joined by "; ". The claim names its parcel by label and the first word of the
    // recipient's name, "প্রাপক" out of "প্রাপক 1".
    const text = 'সার্ভার নেয়নি: ডেলিভারির আপডেট (KM-C1, প্রাপক) — টাকা মেলেনি; হাজিরা — আজ ছুটি';
    for (const name of ['পিকআপ', 'টাকা', 'আজ']) {
      fireEvent.click(tab(name));
      // The alert's text runs on into its button, hence "বুঝেছি" at the end.
      expect(screen.getByRole('alert').textContent).toBe(`${text}বুঝেছি`);
    }
    fireEvent.click(screen.getByRole('button', { name: 'বুঝেছি' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // The hub is offline throughout, so the acknowledgement works on the phone alone: a and c are
    // gone, and b still waits to be sent.
    expect([...k.store.pending, ...k.store.refused].map((o) => o.op)).toEqual(['b']);
  });
});
