import './card.css';
import type { ComponentChildren } from 'preact';

/**
 * The card frame every list of the home screen is built from (the Part's `_box`); `pad` gives a card's
 * inner spacing, `class` the looks of one use.
 */
export function Box({
  children,
  pad,
  class: more,
}: {
  children: ComponentChildren;
  pad?: boolean;
  class?: string;
}) {
  return <div class={['km-box', pad ? 'km-pad' : '', more ?? ''].filter(Boolean).join(' ')}>{children}</div>;
}
