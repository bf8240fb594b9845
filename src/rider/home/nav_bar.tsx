/*
 * Draws the tablist and reports a click or arrow key through `onTab`; which tab is selected is
 * held by the caller and comes back as `tab`. The ids made here tie each button to its panel, so
 * the screen that draws the panels must build them with the same two functions.
 */
import './nav_bar.css';
import { memo } from 'preact/compat';
import { bn } from '../../core/rules';
import { Ic } from '../../ui/components/icons';

/**
 * A tab's position is its index: the home screen's `panels` follow this order, and the badge is
 * tied to index 1.
 */
export const TABS = [
  { icon: 'bag', label: 'আজ' },
  { icon: 'truck', label: 'পিকআপ' },
  { icon: 'cash', label: 'টাকা' },
] as const;

export const tabId = (i: number): string => `km-home-tab-${i}`;
export const panelId = (i: number): string => `km-home-panel-${i}`;

function Tabs({ tab, pickups, onTab }: { tab: number; pickups: number; onTab: (i: number) => void }) {
  return (
    <div role="tablist" class="km-nav">
      {TABS.map((t, i) => {
        const on = i === tab;
        const badge = i === 1 && pickups !== 0 ? bn(pickups) : null;
        return (
          <button
            key={t.label}
            type="button"
            role="tab"
            id={tabId(i)}
            aria-selected={on}
            aria-controls={panelId(i)}
            tabIndex={on ? 0 : -1}
            onClick={() => onTab(i)}
            onKeyDown={(e) => {
              const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
              if (step === 0) return;
              e.preventDefault();
              // Adding the length keeps the left step from going negative: from tab 0, (0 - 1 + 3)
              // % 3 gives 2.
              const next = (i + step + TABS.length) % TABS.length;
              onTab(next);
              // Focus follows the selection, since the button left behind drops out of the Tab
              // order.
              document.getElementById(tabId(next))?.focus();
            }}
            class="km-nav-tab"
          >
            <span class="km-nav-icon">
              <Ic name={t.icon} size={24} />
            </span>
            <span class="km-nav-label t-b">{t.label}</span>
            {badge !== null && <span class="km-nav-badge t-b">{badge}</span>}
          </button>
        );
      })}
    </div>
  );
}

/** Drawn again only when the tab or the badge changes. */
export const NavBar = memo(Tabs);
