/** The taps of the day's work that the bench times to the painted frame, in the order of a delivery. */
export const TAP_KINDS = [
  'bare',
  'call',
  'sheet',
  'partial',
  'exchange',
  'paidReturn',
  'failPage',
  'deliver',
  'fail',
  'pickup',
  'tab',
  'pull',
] as const;

/** The same taps with the hub up: each command answered with the rider's whole document. */
export const HUB_KINDS = ['bare', 'callUp', 'deliverUp'] as const;

export type TapKind = (typeof TAP_KINDS)[number] | (typeof HUB_KINDS)[number];

/** What the finger does and what the rider waits to see. */
export const TAP_LABELS: Readonly<Record<TapKind, string>> = {
  bare: 'a bare button changing its text, on the same page (the floor)',
  call: '"কল" on a card → "কল হয়েছে" drawn',
  sheet: '"আপডেট দিন" → the outcome sheet drawn',
  partial: '"আংশিক" → the amount page drawn',
  exchange: '"এক্সচেঞ্জ" → the amount page drawn',
  paidReturn: '"শুধু ডেলিভারি চার্জ দিয়ে ফেরত দিল" → the amount page drawn',
  failPage: '"দেওয়া যায়নি" → the failure page drawn',
  deliver: '"দিয়েছি, … নিয়েছি" → the card gone',
  fail: '"লিখে রাখুন — পার্সেল হাবে ফেরত দেবেন" → the card gone',
  pickup: '"নিন" on a label in the pickup sheet → "… নেওয়া হলো" drawn',
  tab: 'a tab of the bottom bar → its panel drawn',
  pull: 'pull to refresh, released → the spinner drawn',
  callUp: '"কল" on a card, the hub up → "কল হয়েছে" drawn',
  deliverUp: '"দিয়েছি, … নিয়েছি", the hub up → the card gone',
};

/** Where the bench puts its finger: a tap at a point, or a pull down from a point. */
export interface Target {
  x: number;
  y: number;
  gesture: 'tap' | 'pull';
}
