/** The columns of a parcel file, in the order of the template. */
export const COLUMN_KEYS = [
  'merchant',
  'recipient',
  'phone',
  'address',
  'area',
  'cod',
  'charge',
  'otp',
  'note',
  'code',
  'weight',
] as const;

export type ColumnKey = (typeof COLUMN_KEYS)[number];

export interface Column {
  key: ColumnKey;
  /** The header of the template, and the name problems are reported under. */
  title: string;
  required: boolean;
  /** Longest cell accepted, in characters after trimming. */
  max: number;
  /** Other headers that mean this column: English ones and the Bengali words people also use. */
  aliases: readonly string[];
}

export const COLUMNS: Readonly<Record<ColumnKey, Column>> = {
  merchant: { key: 'merchant', title: 'মার্চেন্ট', required: true, max: 100, aliases: ['merchant', 'দোকান'] },
  recipient: {
    key: 'recipient',
    title: 'প্রাপকের নাম',
    required: true,
    max: 100,
    aliases: ['recipient', 'recipient name', 'name', 'প্রাপক', 'নাম'],
  },
  phone: { key: 'phone', title: 'ফোন', required: true, max: 32, aliases: ['phone', 'mobile', 'মোবাইল'] },
  address: { key: 'address', title: 'ঠিকানা', required: true, max: 300, aliases: ['address'] },
  area: { key: 'area', title: 'এলাকা', required: true, max: 100, aliases: ['area'] },
  cod: {
    key: 'cod',
    title: 'ক্যাশ অন ডেলিভারি',
    required: true,
    max: 24,
    aliases: ['cod', 'cash on delivery', 'টাকা আদায়', 'আদায়'],
  },
  charge: {
    key: 'charge',
    title: 'ডেলিভারি চার্জ',
    required: true,
    max: 24,
    aliases: ['charge', 'delivery charge', 'চার্জ'],
  },
  otp: {
    key: 'otp',
    title: 'এসএমএস কোড',
    required: false,
    max: 16,
    aliases: ['otp', 'sms code', 'sms', 'কোড লাগবে'],
  },
  note: { key: 'note', title: 'নোট', required: false, max: 500, aliases: ['note'] },
  code: {
    key: 'code',
    title: 'লেবেল কোড',
    required: false,
    max: 32,
    aliases: ['code', 'label', 'label code', 'লেবেল'],
  },
  weight: {
    key: 'weight',
    title: 'ওজন (কেজি)',
    required: false,
    max: 16,
    aliases: ['weight', 'weight kg', 'kg', 'ওজন', 'কেজি'],
  },
};

/** The column the hub adds when it gives a file back with its problems; read past when given again. */
export const PROBLEM_TITLE = 'সমস্যা';

/** Headers compare without case, blanks, underscores or hyphens, and in one Unicode form. */
export function headerKey(text: string): string {
  return text
    .normalize('NFC')
    .replace(/^\uFEFF/, '')
    .toLowerCase()
    .replace(/[\s_\-.]+/g, '');
}

const BY_HEADER: ReadonlyMap<string, ColumnKey> = new Map(
  COLUMN_KEYS.flatMap((k) =>
    [COLUMNS[k].title, ...COLUMNS[k].aliases].map((h) => [headerKey(h), k] as const),
  ),
);

export function columnOf(header: string): ColumnKey | undefined {
  return BY_HEADER.get(headerKey(header));
}
