import type { ComponentChildren } from 'preact';
import { Note } from '../ui/components/note';

/** What a figure's colour says: good news, bad news, or something to look at. */
export type Tone = 'good' | 'bad' | 'warn';

/** The class that colours a text in its tone. */
export const inkOf = (tone: Tone): string => `of-ink-${tone}`;

export function Page({
  title,
  sub,
  actions,
  children,
}: {
  title: string;
  sub?: string;
  actions?: ComponentChildren;
  children: ComponentChildren;
}) {
  return (
    <section>
      <header class="of-head">
        <div>
          <h1>{title}</h1>
          {sub !== undefined && <div class="of-sub">{sub}</div>}
        </div>
        {actions}
      </header>
      {children}
    </section>
  );
}

/** A figure of a day, its number coloured by its tone. */
export function Figure({ label, value, tone }: { label: string; value: string; tone?: Tone | undefined }) {
  return (
    <div class="of-fig">
      <span>{label}</span>
      <b class={tone ? inkOf(tone) : undefined}>{value}</b>
    </div>
  );
}

export function Chip({ text, tone }: { text: string; tone: 'ok' | 'warn' | 'bad' | 'info' }) {
  return <span class={`of-chip of-${tone}`}>{text}</span>;
}

export function ErrorNote({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <div role="alert">
      <Note text={text} tone="bad" />
    </div>
  );
}

export function Button({
  label,
  onTap,
  kind,
  small,
}: {
  label: string;
  /**
   * Leaving this undefined is how a caller disables the button; there is no separate flag.
   */
  onTap?: (() => void) | undefined;
  kind?: 'light' | 'danger';
  small?: boolean;
}) {
  // A small light button gets `of-btn of-light of-small`; without a kind the blue of `of-btn`
  // stays.
  const cls = ['of-btn', kind ? `of-${kind}` : '', small ? 'of-small' : ''].filter(Boolean).join(' ');
  return (
    <button type="button" class={cls} disabled={onTap === undefined} onClick={onTap}>
      {label}
    </button>
  );
}

const LABEL = /(KM-[A-Z0-9]+)/;

/** Text with label codes in it: a code never breaks at its hyphen (KM- at a line's end, AR6268 on the next). */
export function LabelledText({ text }: { text: string }) {
  const parts = text.split(LABEL);
  if (parts.length === 1) return <>{text}</>;
  return (
    <>
      {parts.map((part, i) =>
        i % 2 === 1 ? (
          <span key={i} class="of-nobreak">
            {part}
          </span>
        ) : (
          part
        ),
      )}
    </>
  );
}
