import './note.css';
import { Ic } from './icons';

/** What a note tells: a fault, a warning, something done, a plain piece of information. */
export type NoteTone = 'bad' | 'warn' | 'good' | 'info';

/** A tinted box with an information mark and a text that wraps however long. */
export function Note({ text, tone }: { text: string; tone: NoteTone }) {
  return (
    <div class={`km-note km-note--${tone}`}>
      <Ic name="info" size={18} />
      <div class="km-note-text t-b">{text}</div>
    </div>
  );
}

/** A refusal or a mistake, read out by screen readers as it appears; nothing when there is none. */
export function ErrorNote({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <div role="alert">
      <Note text={text} tone="bad" />
    </div>
  );
}
