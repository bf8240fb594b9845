import './header.css';
import { memo } from 'preact/compat';
import { useEffect, useRef } from 'preact/hooks';
import type { Figures } from '../../core/rules';
import { bn, tk } from '../../core/rules';
import { Ic } from '../../ui/components/icons';
import { useOverlay } from '../../ui/components/overlay';
import { FitLine } from './fit_line';
import { pillLook } from './pill';

/** A headline figure: white, or the gold of cash in hand, or the mint of today's earnings. */
function Fig({ value, label, tone }: { value: string; label: string; tone?: 'cash' | 'earned' }) {
  return (
    <div class="km-fig">
      <FitLine text={value} class={`km-fig-value t-d${tone ? ` km-fig-value--${tone}` : ''}`} />
      <div class="km-fig-label t-b">{label}</div>
    </div>
  );
}

function Pill({
  online,
  hubFault,
  pending,
  onTap,
}: {
  online: boolean;
  hubFault: boolean;
  pending: number;
  onTap: () => void;
}) {
  const look = pillLook(online, pending, hubFault);
  return (
    // Live: what the pill says is known only once the app itself runs, so a saved first screen hides it.
    <button type="button" class={`km-pill km-hit t-b km-pill--${look.tone}`} data-live="" onClick={onTap}>
      <Ic name={look.icon} size={16} />
      <span>{look.text}</span>
    </button>
  );
}

export interface HeaderProps {
  day: string;
  name: string;
  online: boolean;
  hubFault: boolean;
  pending: number;
  left: number;
  figures: Readonly<Figures>;
  onPill: () => void;
  onLogout: () => void;
}

function HeaderView({ day, name, online, hubFault, pending, left, figures, onPill, onLogout }: HeaderProps) {
  const figs = useRef<HTMLDivElement>(null);
  const overlay = useOverlay();
  // The screen's toasts are drawn over the figures, where they hide no control.
  useEffect(() => {
    overlay.setToastSlot(figs.current);
    return () => overlay.setToastSlot(null);
  }, [overlay]);
  return (
    <header class="km-head">
      <div class="km-head-top">
        <div class="km-head-who">
          <div class="km-head-day t-b">{day}</div>
          <div class="km-head-name t-d ink-room">{name}</div>
        </div>
        <Pill online={online} hubFault={hubFault} pending={pending} onTap={onPill} />
        <button type="button" aria-label="বের হন" title="বের হন" class="km-out km-hit" onClick={onLogout}>
          <Ic name="out" size={20} />
        </button>
      </div>
      <div class="km-head-rule" />
      <div ref={figs} class="km-head-figs km-toast-slot">
        <Fig value={bn(left)} label="বাকি" />
        <Fig value={tk(figures.cashInHand)} label="হাতে · গোনা বাকি" tone="cash" />
        <Fig value={tk(figures.earnedToday)} label="আজ আয়" tone="earned" />
      </div>
    </header>
  );
}

/**
 * Drawn again only when what it shows changes: the screen's figures are worked out afresh at each of its
 * draws, so they are compared by the two it shows.
 */
export const Header = memo(
  HeaderView,
  (a, b) =>
    a.day === b.day &&
    a.name === b.name &&
    a.online === b.online &&
    a.hubFault === b.hubFault &&
    a.pending === b.pending &&
    a.left === b.left &&
    a.figures.cashInHand === b.figures.cashInHand &&
    a.figures.earnedToday === b.figures.earnedToday &&
    a.onPill === b.onPill &&
    a.onLogout === b.onLogout,
);
