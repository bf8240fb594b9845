import type { Day } from './intake_find';

/** A list of the day's riders to give something to, with a blank first: nobody picked yet. */
export function RiderPick({
  riders,
  value,
  onPick,
  label,
}: {
  riders: Day['riders'];
  value: string;
  onPick: (id: string) => void;
  label: string;
}) {
  return (
    <select
      aria-label={label}
      value={value}
      onChange={(e) => onPick(e.currentTarget.value)}
      class="of-select"
    >
      <option value="">রাইডার বাছুন</option>
      {riders.map((r) => (
        <option key={r.id} value={r.id}>
          {r.name}
        </option>
      ))}
    </select>
  );
}
