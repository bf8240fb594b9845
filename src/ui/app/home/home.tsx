/*
 * Draws the signed-in rider's main screen from whatever the Store holds at that moment. Each draw
 * reads the view, the clock and the rider id once, derives figures, parcels and pickups from them,
 * and hands these down to the header and the three tab panels. Taps travel the other way, mostly
 * through one memoised set of actions that call the Store, the platform or the overlay. The Store
 * stays the single source of data, so a new figure belongs in this derivation and not in component
 * state.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { dayBn, figuresOf, needsCheckIn, type Parcel } from '../../../core/rules';
import type { Store } from '../../../data/store';
import { Big } from '../../icons';
import { C } from '../../theme';
import { useOverlay } from '../overlay';
import type { Platform } from '../platform';
import { setBarColour } from '../system_bars';
import { useAlive } from '../use_alive';
import { useStore } from '../use_store';
import { homeActions } from './actions';
import { assignedPickups, finishedParcels, todaysParcels } from './day_lists';
import { Header } from './header';
import { MoneyTab } from './money_tab';
import { NavBar, panelId, tabId } from './nav_bar';
import { PickupsTab } from './pickups_tab';
import { PullRefresh } from './pull_refresh';
import { RefusedBanner } from './refused_banner';
import { firstName } from './text_of';
import { TodayTab } from './today_tab';
import { useForegroundSync } from './use_foreground_sync';

export interface HomeProps {
  store: Store;
  platform: Platform;
}

/** The signed-in rider's screen; every draw reads the Store afresh, only the selected tab is its own. */
export function Home({ store, platform }: HomeProps) {
  // Called for its effect alone: the data is read from `store` further down, on every draw.
  useStore(store);
  // Index into `panels` below: 0 is today, 1 pickups, 2 money. The check-in button also tests for
  // 0, so reordering the panels means changing both.
  const [tab, setTab] = useState(0);
  const overlay = useOverlay();
  const alive = useAlive();
  // A change of identity in any of these four builds new actions, then new `cards`, and with them
  // every memoised parcel card is drawn again.
  const s = useMemo(
    () => homeActions({ store, platform, overlay, alive }),
    [store, platform, overlay, alive],
  );
  // Handlers that live as long as the screen, so that the memoised cards see the same ones at every draw.
  const cards = useMemo(
    () => ({ call: (p: Parcel) => void s.call(p), outcome: (p: Parcel) => void s.outcome(p) }),
    [s],
  );
  // `sync` can be passed without its object because it closes over the store and does not use
  // `this`; the header's pill gets it the same way.
  useForegroundSync(s.sync);
  // The dark header reaches under the status bar, which therefore takes light icons.
  useEffect(() => setBarColour(C.ink), []);

  const view = store.view;
  // One reading of the clock serves the whole draw, so the figures, the check-in test and the
  // panels cannot fall on different sides of midnight.
  const now = store.now();
  const me = store.riderId;
  const figures = figuresOf(view, me, now);
  const parcels = todaysParcels(view, me);
  const pickups = assignedPickups(view, me);
  const refused = store.refused;

  // All three panels are built at every draw and stay mounted; the unselected ones are only marked
  // `hidden`. A tab therefore keeps its own state when the rider leaves it and comes back.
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

  // The refused banner shows above every tab, the check-in button only above the first. Both sit
  // outside PullRefresh, next to the header, and so are not part of the panels' content.
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: C.bg }}>
      <Header
        day={dayBn(now)}
        name={firstName(store.who)}
        online={store.online}
        pending={store.pending.length}
        left={parcels.length}
        figures={figures}
        onPill={s.sync}
        onLogout={() => void s.logout()}
      />
      {refused.length > 0 && (
        <RefusedBanner refused={refused} onDismiss={() => void store.dismissRefused()} />
      )}
      {tab === 0 && needsCheckIn(view, me, now) && (
        <div style={{ margin: '12px 14px 0', flex: 'none' }}>
          <Big
            label="কাজ শুরু করুন — আজকের হাজিরা"
            icon="check"
            color={C.green}
            textColor={C.white}
            height={56}
            onTap={() => void s.checkIn()}
          />
        </div>
      )}
      <PullRefresh onRefresh={() => store.sync()}>
        {(busy) =>
          panels.map((panel, i) => (
            <div
              key={panelId(i)}
              id={panelId(i)}
              role="tabpanel"
              aria-labelledby={tabId(i)}
              aria-busy={busy}
              // biome-ignore lint/a11y/noNoninteractiveTabindex: a tab panel is focusable, so keyboard users can scroll a tab that has nothing else to focus
              tabIndex={0}
              hidden={i !== tab}
            >
              {panel}
            </div>
          ))
        }
      </PullRefresh>
      <NavBar tab={tab} pickups={pickups.length} onTab={setTab} />
    </div>
  );
}
