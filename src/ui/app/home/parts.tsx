import type { ComponentChildren } from 'preact';
import { Ic } from '../../icons';
import { C, type Style, T } from '../../theme';

/** The card frame every list of the home screen is built from; `pad` gives a card's inner spacing. */
export function Box({ children, pad, style }: { children: ComponentChildren; pad?: boolean; style?: Style }) {
  return (
    <div class={pad ? 'km-box km-pad' : 'km-box'} style={style}>
      {children}
    </div>
  );
}

export function Tag({ text, background, color }: { text: string; background: string; color: string }) {
  return (
    <span class="km-tag" style={{ color, background }}>
      {text}
    </span>
  );
}

/** An amount of money still to be handed in. */
export function ClaimTag({ text }: { text: string }) {
  return <span class="km-claim">{text}</span>;
}

export function Empty({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div
      style={{
        margin: '48px 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: '8px',
      }}
    >
      <Ic name={icon} size={40} color={C.border} />
      <div style={T.d(17)}>{title}</div>
      <div style={T.b(14, C.label)}>{text}</div>
    </div>
  );
}
