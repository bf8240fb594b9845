import plexMonoLatin from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-500-normal.woff2?url';
import notoBengali from '@fontsource-variable/noto-sans-bengali/files/noto-sans-bengali-bengali-wght-normal.woff2?url';
import notoLatin from '@fontsource-variable/noto-sans-bengali/files/noto-sans-bengali-latin-wght-normal.woff2?url';
import type { CSSProperties } from 'preact';

/** The app's colours. Preact does not add units, so every length below is a text with "px". */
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

/**
 * Bengali ink reaches above and below the line box of Latin text (the loop of ি, conjuncts below the
 * line). A box that clips its text gets this much room above and below, given back by a negative margin
 * so that it keeps its place in the layout.
 */
const INK_EM = 0.25;
export const inkRoom: CSSProperties = {
  paddingTop: `${INK_EM}em`,
  paddingBottom: `${INK_EM}em`,
  marginTop: `-${INK_EM}em`,
  marginBottom: `-${INK_EM}em`,
};

/** The smallest target a finger hits reliably; smaller controls grow their hit area to it. */
const TARGET = 48;
const MONO = "'PlexMono', ui-monospace, monospace";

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

function cssOf(style: Style): string {
  return Object.entries(style)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${String(v)}`)
    .join(';');
}

function without(style: Style, key: keyof Style): Style {
  const { [key]: _dropped, ...rest } = style;
  return rest;
}

/**
 * The home screen draws its cards and rows by the hundred, so their looks are classes made once from the
 * text styles: a draw sets one class per element instead of building and comparing a style object. Cards
 * and rows off screen skip style and layout until they come near, sized as last drawn (or about as big as
 * a typical one before they first are).
 */
function lists(): string {
  const line = 'display:block;overflow-wrap:anywhere';
  const offscreen = (px: number) => `content-visibility:auto;contain-intrinsic-size:auto ${px}px`;
  const rows = 'display:flex;align-items:center;gap:12px';
  const rule = `1px solid ${C.line}`;
  const css: Record<string, string> = {
    '.km-box': `background:${C.white};border-radius:14px;border:${rule}`,
    '.km-pad': 'padding:14px',
    '.km-grow': 'flex:1;min-width:0',
    '.km-fill': 'flex:1',
    '.km-name': `${line};${cssOf(b(17, C.ink, 600))}`,
    '.km-sub': `${line};${cssOf(b(14, C.label))}`,
    '.km-tag': `${cssOf(without(b(12.5, C.ink, 600), 'color'))};border-radius:6px;padding:3px 9px;display:inline-block;white-space:nowrap`,
    '.km-claim': `${cssOf(b(13, C.brown, 700))};border:1.5px solid ${C.amber};border-radius:6px;padding:2px 9px;display:inline-block;white-space:nowrap`,
    '.km-parcel': `margin-bottom:12px;${offscreen(160)}`,
    '.km-card-main':
      'display:flex;gap:12px;width:100%;padding:0;border:0;background:transparent;text-align:left;cursor:pointer;border-radius:8px',
    '.km-card-text': 'flex:1;min-width:0;display:block',
    '.km-card-note': `${line};${cssOf(b(14, C.brown))}`,
    '.km-card-rnote': `${line};${cssOf(b(14, C.blue))}`,
    '.km-card-ask': `${line};${cssOf(b(14, C.red))}`,
    '.km-card-tags':
      'display:flex;flex-wrap:wrap;align-items:center;column-gap:6px;row-gap:4px;margin-top:6px',
    '.km-card-code': cssOf(m(13)),
    '.km-card-side': 'flex:none;text-align:right;display:block',
    '.km-card-amount': `${line};${cssOf(d(22))};white-space:nowrap`,
    '.km-card-due': `${line};${cssOf(b(12, C.grey))}`,
    '.km-card-acts': 'display:flex;gap:10px;margin-top:12px',
    '.km-card-act': 'flex:1 1 0;min-width:0',
    '.km-done': `${rows};padding:10px 16px;${offscreen(41)}`,
    '.km-done+.km-done': `border-top:${rule}`,
    '.km-done-title': cssOf(b(15.5, C.ink, 600)),
    '.km-done-sub': cssOf(b(13.5, C.grey)),
    '.km-pickup': `margin-bottom:12px;${offscreen(176)}`,
    '.km-pickup-row': 'display:flex;align-items:center;margin-top:8px',
    '.km-pickup-count': cssOf(b(14.5, C.ink, 500)),
    '.km-pickup-phone': `display:inline-flex;align-items:center;gap:6px;padding:8px 10px;min-height:40px;margin-right:-10px;border:0;border-radius:999px;background:transparent;cursor:pointer;${cssOf(b(14.5, C.blue, 600))}`,
    '.km-pickup-take': 'margin-top:6px',
    '.km-entry': `${rows};padding:8px 16px;${offscreen(39)}`,
    '.km-entry+.km-entry': `border-top:${rule}`,
    '.km-entry-kind': `${cssOf(b(15, C.ink, 600))};overflow-wrap:anywhere`,
    '.km-entry-when': cssOf(b(13, C.grey)),
    '.km-entry-amount': `${cssOf(without(d(17), 'color'))};white-space:nowrap`,
    '.km-head': `background:${C.ink};padding:calc(env(safe-area-inset-top, 0px) + 14px) 16px 16px;flex:none`,
    '.km-head-top': 'display:flex;align-items:center;gap:8px',
    '.km-head-who': 'flex:1;min-width:0',
    '.km-head-rule': 'height:1px;background:rgba(255,255,255,.13);margin:14px 0',
    '.km-head-figs': 'display:flex;gap:12px',
    '.km-nav': `display:flex;flex:none;background:${C.white};border-top:${rule};padding:8px 0 calc(env(safe-area-inset-bottom, 0px) + 10px)`,
    '.km-nav-badge': 'position:absolute;top:-2px;left:calc(50% + 6px)',
    '.km-nav-tab':
      'flex:1 1 0;display:flex;flex-direction:column;align-items:center;gap:4px;border:0;background:transparent;padding:0;cursor:pointer;position:relative',
  };
  return Object.entries(css)
    .map(([selector, body]) => `${selector}{${body}}`)
    .join('\n');
}

/**
 * A phone on its side (or any screen this short) leaves little height for the lists: the header's rows
 * stand side by side and the navigation lays its labels beside its icons.
 */
function shortScreen(): string {
  return `@media (orientation:landscape) and (max-height:520px){
.km-head{display:flex;align-items:center;gap:16px;padding-bottom:12px}
.km-head-top{display:contents}
.km-head-top>*{order:2}
.km-head-who{order:0;flex:0 1 auto;max-width:30%}
.km-head-rule{display:none}
.km-head-figs{order:1;flex:1;min-width:0}
.km-nav{padding:0 0 env(safe-area-inset-bottom, 0px)}
.km-nav-tab{flex-direction:row;justify-content:center;gap:8px;min-height:48px}
.km-nav-badge{position:static}
}`;
}

/** The global style sheet: fonts, custom properties and the looks of fields, buttons, toasts and sheets. */
function theme(): string {
  const vars = Object.entries(C)
    .map(([k, v]) => `--c-${k}:${v};`)
    .join('');
  return `
@font-face{font-family:'NotoBengali';font-style:normal;font-display:swap;font-weight:100 900;src:url(${notoBengali}) format('woff2');unicode-range:U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1}
@font-face{font-family:'NotoBengali';font-style:normal;font-display:swap;font-weight:100 900;src:url(${notoLatin}) format('woff2');unicode-range:U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD}
@font-face{font-family:'PlexMono';font-style:normal;font-display:swap;font-weight:500;src:url(${plexMonoLatin}) format('woff2')}
:root{${vars}--primary:${C.blue};--surface:${C.white};--toast-bg:${C.ink};color-scheme:light;accent-color:${C.blue}}
*,*::before,*::after{box-sizing:border-box}
html,body{margin:0;padding:0;background:${C.bg};color:${C.ink};font-family:${BENGALI};-webkit-text-size-adjust:100%;text-size-adjust:100%;-webkit-tap-highlight-color:transparent}
body{min-height:100dvh;overscroll-behavior-y:contain}
button{font:inherit;color:inherit}
*:focus-visible{outline:2px solid ${C.blue};outline-offset:2px}
.km-field{position:relative;display:flex;align-items:center;min-height:56px;background:${C.white};border:1px solid ${C.border};border-radius:10px;padding:0 14px;transition:border-color 200ms}
.km-field:focus-within{border:2px solid ${C.blue};padding:0 13px}
.km-field>label{position:absolute;left:14px;top:50%;transform:translateY(-50%);${cssOf(b(15, C.label, 600))};padding:${INK_EM}em 0;pointer-events:none;transition:top 200ms,font-size 200ms,transform 200ms;max-width:calc(100% - 28px);white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.km-field:focus-within>label,.km-field[data-filled]>label{top:calc(7px - ${INK_EM}em);transform:none;font-size:12.5px;line-height:1.2}
.km-field:focus-within>label{color:${C.blue};left:13px}
.km-field>.km-prefix{margin-right:6px;${cssOf(b(16, C.ink, 500))}}
.km-field:has(>label):not(:focus-within):not([data-filled])>.km-prefix{visibility:hidden}
.km-field input{flex:1;min-width:0;border:0;outline:0;background:transparent;padding:14px 0;margin:0;color:${C.ink}}
.km-field:has(>label) input{padding:24px 0 7px}
.km-field:has(>label)>.km-prefix{padding-top:17px}
.km-field input::placeholder{color:${C.faint};opacity:0}
.km-field:focus-within input::placeholder,.km-field:not(:has(label)) input::placeholder{opacity:1}
.km-field-help{${cssOf(b(12.5, C.grey))};margin:4px 14px 0}
.km-big{position:relative;display:flex;align-items:center;justify-content:center;gap:8px;width:100%;border-radius:14px;padding:0 16px;cursor:pointer;transition:background-color 200ms,border-color 200ms,border-radius 200ms,color 200ms;touch-action:manipulation;-webkit-user-select:none;user-select:none}
.km-big:disabled{cursor:default}
.km-big::after{content:'';position:absolute;inset:0;border-radius:inherit;pointer-events:none;background:radial-gradient(circle,currentColor 10%,transparent 10.01%) center/1000% 1000% no-repeat;opacity:0;transition:background-size 500ms,opacity 700ms}
.km-big:not(:disabled):active::after{background-size:0% 0%;opacity:.18;transition:0s}
.km-big>.km-big-label{min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:pre;${cssOf(inkRoom)}}
.km-hit{position:relative;touch-action:manipulation}
.km-hit::before,.km-big::before{content:'';position:absolute;left:50%;top:50%;width:max(100%,${TARGET}px);height:max(100%,${TARGET}px);transform:translate(-50%,-50%)}
.km-big>.km-ic{flex:none}
.km-toast-host{position:fixed;left:16px;right:16px;bottom:calc(16px + env(safe-area-inset-bottom));display:flex;justify-content:center;pointer-events:none;z-index:10}
.km-sheet-panel>.km-toast-host{position:absolute;bottom:calc(16px + env(safe-area-inset-bottom))}
.km-toast{${cssOf(b(15, C.white, 500))};background:${C.ink};border-radius:10px;padding:14px 16px;box-shadow:0 6px 20px rgba(0,0,0,.25);max-width:560px;width:100%;animation:km-toast-in 200ms ease-out}
.km-toast[data-bad]{background:${C.red}}
@keyframes km-toast-in{from{opacity:0;transform:translateY(12px)}to{opacity:1;transform:none}}
dialog.km-sheet{position:fixed;inset:0;width:100%;height:100%;max-width:none;max-height:none;margin:0;padding:0;border:0;background:transparent;overflow:hidden;color:${C.ink}}
dialog.km-sheet::backdrop{background:rgba(17,20,24,.45)}
dialog.km-sheet[data-closing]{display:block;z-index:20}
.km-sheet-panel{position:absolute;left:0;right:0;bottom:var(--kb,0px);max-height:calc(var(--vh,100dvh) - 24px);display:flex;flex-direction:column;background:${C.white};border-radius:20px 20px 0 0;box-shadow:0 -8px 30px rgba(0,0,0,.18);transform:translateY(var(--drag,0px));transition:transform 200ms ease-out,bottom 120ms;animation:km-sheet-in 220ms ease-out;padding-bottom:env(safe-area-inset-bottom)}
.km-sheet-panel[data-dragging]{transition:none}
dialog.km-sheet[data-closing] .km-sheet-panel{transform:translateY(110%);animation:none}
.km-sheet-grip{flex:none;display:flex;justify-content:center;padding:10px 0 6px;touch-action:none;cursor:grab}
.km-sheet-head{touch-action:none}
.km-sheet-grip>span{width:40px;height:4px;border-radius:2px;background:${C.border}}
.km-sheet-body{flex:1;min-height:0;overflow-y:auto;overscroll-behavior:contain}
@keyframes km-sheet-in{from{transform:translateY(100%)}to{transform:translateY(0)}}
${lists()}
${shortScreen()}
@media (prefers-reduced-motion:reduce){*,*::before,*::after{animation-duration:1ms!important;transition-duration:1ms!important}}
`;
}

export const T = { m, d, b, theme } as const;
