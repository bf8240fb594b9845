import './chip.css';

/**
 * A choice chip: filled dark blue while chosen; tapping it again keeps it chosen. `strong` draws the
 * label at medium weight, as the failure reasons are.
 */
export function Chip({
  label,
  chosen,
  strong = false,
  onTap,
}: {
  label: string;
  chosen: boolean;
  strong?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      class={`km-chip km-hit t-b${strong ? ' km-chip--strong' : ''}`}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
