import './big.css';
import { Ic } from './icons';

/** The looks of a big button: the blue of most actions, white, the green of a done task, amber for a failure. */
export type BigVariant = 'primary' | 'light' | 'go' | 'warn';

/** Its height: a sheet's or a form's main action, a row of choices, a card's pair of actions. */
export type BigSize = 'tall' | 'mid' | 'card';

export interface BigProps {
  label: string;
  /** None: the button is shown disabled. */
  onTap?: (() => void) | undefined;
  variant?: BigVariant;
  size?: BigSize;
  icon?: string | undefined;
  /** The button's name when its label says too little, as with an icon alone. */
  ariaLabel?: string | undefined;
}

export function Big({ label, onTap, variant = 'primary', size = 'tall', icon, ariaLabel }: BigProps) {
  const off = onTap === undefined;
  return (
    <button
      type="button"
      class={`km-big km-hit t-b km-big--${off ? 'off' : variant} km-big--${size}`}
      disabled={off}
      aria-disabled={off}
      aria-label={ariaLabel}
      onClick={onTap}
    >
      {icon !== undefined && <Ic name={icon} size={20} />}
      <span class="km-big-label ink-room">{label}</span>
    </button>
  );
}
