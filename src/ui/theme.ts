/**
 * The app's colours, as code needs them: the browser's bars take theirs from the page, and an icon that
 * stands apart from the text around it is given its own. The stylesheet has the same as custom properties.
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
