import './text_button.css';

/**
 * How a text button reads: a link line (`link`), a row's own action (`strong`), or the way back of a
 * sheet's page (`back`).
 */
export type TextButtonLook = 'link' | 'strong' | 'back';

/** A borderless button that reads as a link line inside a sheet. */
export function TextButton({
  label,
  onTap,
  look,
  describedBy,
}: {
  label: string;
  onTap: (e: MouseEvent) => void;
  look: TextButtonLook;
  describedBy?: string;
}) {
  return (
    <button
      type="button"
      class={`km-text-button km-hit t-b km-text-button--${look}`}
      onClick={onTap}
      aria-describedby={describedBy}
    >
      {label}
    </button>
  );
}

/** "ফিরে যান": back to the choice page of the outcome sheet, centred under a page's save button. */
export function BackButton({ onTap }: { onTap: () => void }) {
  return (
    <div class="km-back">
      <TextButton label="ফিরে যান" onTap={onTap} look="back" />
    </div>
  );
}
