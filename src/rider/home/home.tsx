import type { ComponentChildren } from 'preact';
import { memo } from 'preact/compat';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { dayBn, figuresOf, needsCheckIn, type Parcel } from '../../core/rules';
import type { Store } from '../../data/store';
import './home.css';
import { Big } from '../../ui/components/big';
import { useOverlay } from '../../ui/components/overlay';
import { C } from '../../ui/theme';
import type { Platform } from '../platform';
import { setBarColour } from '../system_bars';
import { useAlive } from '../use_alive';
import { useStoreValue } from '../use_store';
import { homeActions } from './actions';
import { assignedPickups, finishedParcels, todaysParcels } from './day_lists';
import { firstName } from './first_name';
import { Header, type HeaderProps } from './header';
import { MoneyTab } from './money_tab';
import { NavBar, panelId, tabId } from './nav_bar';
import { PickupsTab } from './pickups_tab';
import { PullRefresh } from './pull_refresh';
import { RefusedBanner } from './refused_banner';
import { TodayTab } from './today_tab';
import { useForegroundSync } from './use_foreground_sync';
import { useListAnchor } from './use_list_anchor';

/**
 * A built tab's content, kept as it was last drawn while the tab is not shown: nothing in it can be seen or
 * reached then, and it draws what is current as soon as it is shown again.
 */
const Kept = memo(
  ({ children }: { shown: boolean; children: ComponentChildren }) => <>{children}</>,
  (a, b) => !a.shown && !b.shown,
);

/**
 * The header, reading the link to the hub and the queue itself: a command written, or the link that turns,
 * draws the header alone, not the whole screen.
 */
function HomeHeader({
  store,
  ...props
}: Omit<HeaderProps, 'online' | 'hubFault' | 'pending'> & { store: Store }) {
  const pending = useStoreValue(store, (s) => s.pending.length);
  const online = useStoreValue(store, (s) => s.online);
  const hubFault = useStoreValue(store, (s) => s.hubFault);
  return <Header {...props} online={online} hubFault={hubFault} pending={pending} />;
}

export interface HomeProps {
  store: Store;
  platform: Platform;
}

/**
 * The signed-in rider's screen. It is drawn again when what it reads of the Store changes (the view, the
 * refused commands, the minute of the clock), not at every notification; only the selected tab is its
 * own. A tab is built the first time it is opened, then kept.
 */
export function Home({ store, platform }: HomeProps) {
  const view = useStoreValue(store, (s) => s.view);
  const refused = useStoreValue(store, (s) => s.refused);
  const who = useStoreValue(store, (s) => s.who);
  // The clock is read at each draw; a new minute draws the screen again at the next notification.
  useStoreValue(store, (s) => Math.floor(s.now() / 60_000));
  const [tab, setTab] = useState(0);
  const [built, setBuilt] = useState<readonly number[]>([0]);
  const openTab = useMemo(
    () => (i: number) => {
      setTab(i);
      setBuilt((b) => (b.includes(i) ? b : [...b, i]));
    },
    [],
  );
  const overlay = useOverlay();
  const alive = useAlive();
  const s = useMemo(
    () => homeActions({ store, platform, overlay, alive }),
    [store, platform, overlay, alive],
  );
  // Handlers that live as long as the screen, so that the memoised cards and header see the same ones.
  const cards = useMemo(
    () => ({
      call: (p: Parcel) => void s.call(p),
      outcome: (p: Parcel) => void s.outcome(p),
      logout: () => void s.logout(),
    }),
    [s],
  );
  useForegroundSync(s.sync);
  // A refusal takes back what a toast may just have confirmed ("লেখা হলো — …"): the toast goes.
  const refusedSeen = useRef(refused.length);
  useEffect(() => {
    if (refused.length > refusedSeen.current) overlay.hideToast();
    refusedSeen.current = refused.length;
  }, [refused.length, overlay]);
  const root = useRef<HTMLDivElement>(null);
  const list = useMemo(() => () => root.current?.querySelector<HTMLElement>('.km-pull-body') ?? null, []);
  useListAnchor(list, tab);
  // The dark header reaches under the status bar, which therefore takes light icons.
  useEffect(() => setBarColour(C.ink), []);

  const now = store.now();
  const me = store.riderId;
  const figures = figuresOf(view, me, now);
  const parcels = todaysParcels(view, me);
  const pickups = assignedPickups(view, me);

  const panels = [
    <TodayTab
      key="today"
      view={view}
      parcels={parcels}
      finished={finishedParcels(view, me)}
      now={now}
      onCall={cards.call}
      onOutcome={cards.outcome}
      onFind={s.findByLabel}
      scanner={platform.scanner}
    />,
    <PickupsTab
      key="pickups"
      view={view}
      pickups={pickups}
      onPhone={s.phoneMerchant}
      onTake={s.takeParcels}
    />,
    <MoneyTab key="money" view={view} figures={figures} now={now} />,
  ];

  return (
    <div ref={root} class="km-home">
      <HomeHeader
        day={dayBn(now)}
        name={firstName(who)}
        store={store}
        left={parcels.length}
        figures={figures}
        onPill={s.sync}
        onLogout={cards.logout}
      />
      {refused.length > 0 && (
        <RefusedBanner
          refused={refused}
          view={view}
          onDismiss={() => void store.dismissRefused(refused.map((o) => o.op))}
        />
      )}
      {tab === 0 && needsCheckIn(view, me, now) && (
        <div class="km-check-in">
          <Big label="কাজ শুরু করুন — আজকের হাজিরা" icon="check" variant="go" onTap={() => void s.checkIn()} />
        </div>
      )}
      <PullRefresh onRefresh={() => store.sync()} scrollKey={tab}>
        {(busy) =>
          panels.map((panel, i) => (
            <div
              key={panelId(i)}
              id={panelId(i)}
              class="km-panel"
              role="tabpanel"
              aria-labelledby={tabId(i)}
              aria-busy={busy}
              // A tab not shown is drawn as nothing (home.css) but stays in the page, so it is hidden from
              // screen readers and the keyboard here. The shown one is focusable, so keyboard users can
              // scroll a tab that has nothing else to focus.
              aria-hidden={i !== tab ? 'true' : undefined}
              tabIndex={i === tab ? 0 : -1}
              hidden={i !== tab}
            >
              {built.includes(i) ? <Kept shown={i === tab}>{panel}</Kept> : null}
            </div>
          ))
        }
      </PullRefresh>
      <NavBar tab={tab} pickups={pickups.length} onTab={openTab} />
    </div>
  );
}
