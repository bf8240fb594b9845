import { C, type Style, T } from '../../theme';

/** A borderless button that reads as a link line inside a sheet. */
export function TextButton({
  label,
  onTap,
  style,
  describedBy,
}: {
  label: string;
  onTap: (e: MouseEvent) => void;
  style: Style;
  describedBy?: string;
}) {
  return (
    <button
      type="button"
      class="km-hit"
      onClick={onTap}
      aria-describedby={describedBy}
      style={{
        background: 'none',
        border: '0',
        padding: '10px 4px',
        margin: '0',
        cursor: 'pointer',
        ...style,
      }}
    >
      {label}
    </button>
  );
}

/** "ফিরে যান": back to the choice page of the outcome sheet, centred under a page's save button. */
export function BackButton({ onTap }: { onTap: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <TextButton label="ফিরে যান" onTap={onTap} style={T.b(15, C.blue, 600)} />
    </div>
  );
}
