import './tag.css';

/** A small label: a warning (another attempt, a parcel to bring back), plain (fragile), done (called). */
export type TagTone = 'warn' | 'plain' | 'info';

export function Tag({ text, tone }: { text: string; tone: TagTone }) {
  return <span class={`km-tag t-b km-tag--${tone}`}>{text}</span>;
}

/** An amount of money still to be handed in. */
export function ClaimTag({ text }: { text: string }) {
  return <span class="km-claim t-b">{text}</span>;
}
