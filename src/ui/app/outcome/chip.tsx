import { C, T } from '../../theme';

/** A choice chip: filled dark blue while chosen; tapping it again keeps it chosen. */
export function Chip({
  label,
  chosen,
  weight,
  onTap,
}: {
  label: string;
  chosen: boolean;
  weight: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      class="km-hit"
      onClick={onTap}
      style={{
        ...T.b(15, chosen ? C.white : C.ink, weight),
        background: chosen ? C.blue : C.white,
        border: `1px solid ${chosen ? C.blue : C.border}`,
        borderRadius: '8px',
        minHeight: '44px',
        padding: '6px 14px',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
