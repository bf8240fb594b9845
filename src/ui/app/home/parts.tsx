import type { ComponentChildren } from 'preact';
import { Ic } from '../../icons';
import { C, type Style, T } from '../../theme';

/** The card frame every list of the home screen is built from. */
export function Box({ children, style }: { children: ComponentChildren; style?: Style }) {
  return (
    <div
      style={{
        background: C.white,
        borderRadius: '14px',
        border: `1px solid ${C.line}`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export function Tag({ text, background, color }: { text: string; background: string; color: string }) {
  return (
    <span
      style={{
        ...T.b(12.5, color, 600),
        background,
        borderRadius: '6px',
        padding: '3px 9px',
        display: 'inline-block',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** An amount of money still to be handed in. */
export function ClaimTag({ text }: { text: string }) {
  return (
    <span
      style={{
        ...T.b(13, C.brown, 700),
        border: `1.5px solid ${C.amber}`,
        borderRadius: '6px',
        padding: '2px 9px',
        display: 'inline-block',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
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
