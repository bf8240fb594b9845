import './icons.css';
import { MARK_SVG } from './mark_svg';

const ICONS: Readonly<Record<string, string>> = {
  bag: '<path d="M5 8h14l-1 12H6z"/><path d="M9 8V6a3 3 0 0 1 6 0v2"/>',
  truck:
    '<path d="M2.5 6.5h11v9h-11z"/><path d="M13.5 9.5h4l3 3v3h-7"/><circle cx="7" cy="17.5" r="1.8"/><circle cx="17" cy="17.5" r="1.8"/>',
  cash: '<rect x="2.5" y="6" width="19" height="12" rx="2"/><circle cx="12" cy="12" r="2.6"/><path d="M6 9.5v.01M18 14.5v.01"/>',
  phone:
    '<path d="M5 4h3.5l1.6 4-2.1 1.3a11 11 0 0 0 6.7 6.7l1.3-2.1 4 1.6V19a1.5 1.5 0 0 1-1.6 1.5A15.5 15.5 0 0 1 3.5 5.6 1.5 1.5 0 0 1 5 4z"/>',
  check: '<path d="m5 12.5 4.5 4.5L19 7.5"/>',
  scan: '<path d="M4 8V6a2 2 0 0 1 2-2h2M16 4h2a2 2 0 0 1 2 2v2M20 16v2a2 2 0 0 1-2 2h-2M8 20H6a2 2 0 0 1-2-2v-2"/><path d="M7 9v6M10 9v6M13.5 9v6M17 9v6"/>',
  sync: '<path d="M20 12a8 8 0 0 1-14 5.3M4 12A8 8 0 0 1 18 6.7"/><path d="M18 3v4h-4M6 21v-4h4"/>',
  wifi0:
    '<path d="M2 8.5a15 15 0 0 1 20 0M5.5 12a10 10 0 0 1 13 0M9 15.5a5 5 0 0 1 6 0"/><path d="M12 19v.01M3 3l18 18"/>',
  alert: '<path d="M12 4 2.8 19.5h18.4z"/><path d="M12 10v4M12 17v.01"/>',
  info: '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5M12 8v.01"/>',
  out: '<path d="M14 4h5v16h-5M10 8l-4 4 4 4M6 12h10"/>',
  box: '<path d="M3.5 7.5 12 3l8.5 4.5v9L12 21l-8.5-4.5z"/><path d="M3.5 7.5 12 12l8.5-4.5M12 12v9"/>',
  pin: '<path d="M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21z"/><circle cx="12" cy="9.8" r="2.4"/>',
  camera: '<path d="M4 8h3l1.6-2.5h6.8L17 8h3v11H4z"/><circle cx="12" cy="13.2" r="3.6"/>',
  torch: '<path d="M8 3h8v4l-2 3v11h-4V10L8 7z"/><path d="M8 7h8M12 13v2"/>',
  close: '<path d="M6 6l12 12M18 6 6 18"/>',
};

/** The drawing of one icon inside its `<svg>` element; a name outside the set has none. */
const bodyOf = (name: string): string | undefined => (Object.hasOwn(ICONS, name) ? ICONS[name] : undefined);

/** The logo's drawing inside its outer `<svg>` element. */
const MARK_BODY = MARK_SVG.slice(MARK_SVG.indexOf('>') + 1, MARK_SVG.lastIndexOf('</svg>'));

/**
 * Icons are drawn in the page's own SVG rather than as images: an image of SVG mark-up costs the page a
 * document of its own to draw it in, tens of milliseconds on a cheap phone for each icon and colour. The
 * mark-up drawn is the constant of this file, never text from elsewhere. An icon strokes in the text colour
 * around it (`currentColor`), so a button's or a note's stylesheet colours its icon with its label, and an
 * icon of a colour of its own is given it by its place's stylesheet.
 */
export function Ic({ name, size }: { name: string; size: number }) {
  return (
    <svg
      class="km-ic"
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      stroke-width="1.7"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      data-icon={bodyOf(name) === undefined ? undefined : name}
      dangerouslySetInnerHTML={{ __html: bodyOf(name) ?? '' }}
    />
  );
}

export function Mark({ size }: { size: number }) {
  return (
    <svg
      class="km-mark"
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 40 40"
      width={size}
      height={size}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: MARK_BODY }}
    />
  );
}
