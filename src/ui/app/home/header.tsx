/*
 * Draws the dark top bar of the home screen: day and name, the connection pill, the sign-out
 * button and a row of three figures. It holds no state; values come in through the props, and taps
 * go back out through `onPill` and `onLogout`. The count and the amounts arrive as plain numbers
 * and become display text here, while the pill's text, icon and colours come from `pillLook`.
 */
import type { Figures } from '../../../core/rules';
import { bn, tk } from '../../../core/rules';
import { Ic } from '../../icons';
import { C, T } from '../../theme';
import { pillLook } from './pill';

/**
 * A zero basis with equal growth gives the figures equal columns whatever their text. `minWidth:
 * '0'` lets a column become narrower than its unbroken value, which would otherwise push the
 * others aside.
 */
function Fig({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <div style={{ flex: '1 1 0', minWidth: '0' }}>
      <div style={{ ...T.d(23, color), whiteSpace: 'nowrap' }}>{value}</div>
      <div style={T.b(12, C.faint)}>{label}</div>
    </div>
  );
}

/**
 * `flex: 'none'` keeps the pill at its full width, so in a narrow header the name beside it is the
 * part that gives way and ends in an ellipsis.
 */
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
  // `pillLook` takes the pending count before the hub fault, unlike the order of the props here.
  const look = pillLook(online, pending, hubFault);
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        padding: '6px 12px',
        borderRadius: '999px',
        border: '0',
        background: look.background,
        cursor: 'pointer',
        flex: 'none',
        ...T.b(13, look.color, 600),
        lineHeight: '18px',
      }}
    >
      <Ic name={look.icon} size={16} color={look.color} />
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
  /**
   * A plain count, put into Bengali digits by `bn` when drawn.
   */
  left: number;
  figures: Readonly<Figures>;
  onPill: () => void;
  onLogout: () => void;
}

export function Header({
  day,
  name,
  online,
  hubFault,
  pending,
  left,
  figures,
  onPill,
  onLogout,
}: HeaderProps) {
  return (
    <header
      style={{
        background: C.ink,
        padding: 'calc(env(safe-area-inset-top, 0px) + 14px) 16px 16px',
        flex: 'none',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <div style={{ flex: '1', minWidth: '0' }}>
          <div style={T.b(13, C.faint)}>{day}</div>
          <div
            style={{
              ...T.d(22, C.white),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {name}
          </div>
        </div>
        <Pill online={online} hubFault={hubFault} pending={pending} onTap={onPill} />
        <button
          type="button"
          aria-label="বের হন"
          title="বের হন"
          onClick={onLogout}
          style={{
            width: '44px',
            height: '44px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: '0',
            borderRadius: '999px',
            background: 'transparent',
            cursor: 'pointer',
            flex: 'none',
            marginRight: '-10px',
          }}
        >
          <Ic name="out" size={20} color={C.faint} />
        </button>
      </div>
      <div style={{ height: '1px', background: 'rgba(255, 255, 255, 0.13)', margin: '14px 0' }} />
      <div style={{ display: 'flex', gap: '12px' }}>
        <Fig value={bn(left)} label="বাকি" color={C.white} />
        <Fig value={tk(figures.cashInHand)} label="হাতে · গোনা বাকি" color={C.gold} />
        <Fig value={tk(figures.earnedToday)} label="আজ আয়" color={C.mint} />
      </div>
    </header>
  );
}
