import { bn, type Figures, tk } from '../../../core/rules';
import { Ic } from '../../icons';
import { C, inkRoom, T } from '../../theme';
import { FitLine } from './fit_line';
import { pillLook } from './pill';

function Fig({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <div style={{ flex: '1 1 0', minWidth: '0' }}>
      <FitLine text={value} style={T.d(23, color)} />
      <div style={T.b(12, C.faint)}>{label}</div>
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
    <button
      type="button"
      class="km-hit"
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
    <header class="km-head">
      <div class="km-head-top">
        <div class="km-head-who">
          <div style={T.b(13, C.faint)}>{day}</div>
          <div
            style={{
              ...T.d(22, C.white),
              ...inkRoom,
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
          class="km-hit"
          onClick={onLogout}
          style={{
            width: '48px',
            height: '48px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: '0',
            borderRadius: '999px',
            background: 'transparent',
            cursor: 'pointer',
            flex: 'none',
            marginRight: '-12px',
          }}
        >
          <Ic name="out" size={20} color={C.faint} />
        </button>
      </div>
      <div class="km-head-rule" />
      <div class="km-head-figs">
        <Fig value={bn(left)} label="বাকি" color={C.white} />
        <Fig value={tk(figures.cashInHand)} label="হাতে · গোনা বাকি" color={C.gold} />
        <Fig value={tk(figures.earnedToday)} label="আজ আয়" color={C.mint} />
      </div>
    </header>
  );
}
