import type { CSSProperties } from 'preact';

/**
 * The app's colours, as code needs them: an icon is an image that carries its colour in its own mark-up,
 * and the browser's bars take theirs from the page. The stylesheet has the same as custom properties.
 */
export const C = {
  blue: '#123F7A',
  ink: '#111418',
  label: '#454C55',
  grey: '#5E6670',
  faint: '#9AA3AD',
  border: '#C3C9CF',
  line: '#D9DDE1',
  bg: '#ECEEF0',
  disabled: '#E2E5E8',
  disabledText: '#5E6670',
  red: '#B3261E',
  redBg: '#FBE6E4',
  brown: '#7A4A00',
  amberBg: '#FCF0DA',
  amber: '#E8950B',
  gold: '#F6C877',
  blueBg: '#E3EBF6',
  green: '#13774A',
  greenBg: '#E1F2E9',
  mint: '#7FD8AC',
  white: '#FFFFFF',
} as const;

export type Style = CSSProperties;

const BENGALI = "'NotoBengali', system-ui, sans-serif";

const MONO = "'PlexMono', 'NotoBengali', ui-monospace, monospace";

/** Codes, phone numbers and PINs. */
function m(size: number, color: string = C.label): Style {
  return { fontFamily: MONO, fontSize: `${size}px`, fontWeight: 500, letterSpacing: '0.6px', color };
}

/** Headings and figures: bold with equal-width digits so columns of numbers line up. */
function d(size: number, color: string = C.ink): Style {
  return {
    fontFamily: BENGALI,
    fontSize: `${size}px`,
    fontWeight: 700,
    lineHeight: 1.2,
    fontFeatureSettings: '"tnum" 1',
    color,
  };
}

/** Body text and labels. */
function b(size: number, color: string = C.ink, w = 400): Style {
  return { fontFamily: BENGALI, fontSize: `${size}px`, fontWeight: w, lineHeight: 1.4, color };
}

/**
 * The text styles as style objects, for screens that still set their looks in code (the hub office); the
 * rider's app has them as the classes t-m, t-d and t-b of its stylesheet.
 */
export const T = { m, d, b } as const;
