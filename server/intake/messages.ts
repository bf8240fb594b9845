/*
 * Holds the Bengali sentences the import answers with: constant ones in a frozen object, and
 * functions for those that name a column, a limit or a row. Column titles and length limits are
 * read from `COLUMNS`, so a message follows a change made there. The tests compare problems with
 * these same values, not with copies of the text.
 */
import { COLUMNS, type ColumnKey } from '../../src/core/intake/columns';
import { bn } from '../../src/core/rules';

// What the hub office tells a manager about a parcel file.
export const IMPORT_MSG = Object.freeze({
  notUtf8: 'ফাইলটি UTF-8 নয় — Excel-এ “CSV UTF-8” হিসেবে, বা Google Sheets থেকে CSV হিসেবে নামিয়ে আবার দিন',
  empty: 'ফাইলে কোনো পার্সেলের সারি নেই',
  tryAgain: 'এই মুহূর্তে অন্য কেউ পার্সেল দিচ্ছেন — আবার চেষ্টা করুন',
  phone: 'বাংলাদেশের মোবাইল নম্বর নয় — ০১ দিয়ে শুরু ১১ অঙ্ক দিন',
  amountFraction: 'টাকার অঙ্ক পূর্ণ টাকায় দিন — পয়সা চলে না',
  amountNegative: 'টাকার অঙ্ক শূন্য বা তার বেশি হতে হবে',
  amountUnread: 'টাকার অঙ্ক পড়া যায়নি',
  amountTooBig: 'টাকার অঙ্ক অনেক বড়',
  unknownArea: 'এই এলাকা হাবের তালিকায় নেই',
  unknownMerchant: 'এই মার্চেন্ট হাবের তালিকায় নেই',
  yesNo: '“হ্যাঁ” বা “না” লিখুন, অথবা ফাঁকা রাখুন',
  codeForm: 'লেবেল কোডে শুধু ইংরেজি অক্ষর, অঙ্ক আর হাইফেন চলে (২ থেকে ১৬টি)',
  codeTaken: 'এই লেবেল কোড হাবে আগেই অন্য পার্সেলের',
  unclosedQuote: 'উদ্ধৃতিচিহ্ন (") বন্ধ হয়নি — এই সারি থেকে ফাইলের শেষ পর্যন্ত পড়া যায়নি',
  extraCells: 'সারিতে কলামের চেয়ে বেশি ঘর — কোনো ঘরে কমা থাকলে ঘরটি উদ্ধৃতিচিহ্নে রাখুন',
  sameFile: 'এই ফাইলটি আগেই তোলা হয়েছে',
  fileChanged: 'ফাইলটি দেখার পরে বদলেছে — আবার দেখে নিন',
  rowsBad: 'কিছু সারিতে সমস্যা আছে — ঠিক করে ফাইলটি আবার দিন; কিছুই তোলা হয়নি',
  notAtHub: 'কিছু পার্সেল এখন আর হাবে নেই — তালিকাটি আবার দেখুন',
  noParcel: 'এমন কোনো পার্সেল নেই',
  goneOut: 'পার্সেলটি রাইডারের হাতে কাজ শুরু হয়েছে — এখন আর বদলানো যায় না',
  noCode: 'নতুন লেবেল কোড বানানো গেল না — আবার চেষ্টা করুন',
  weight: 'ওজন কেজিতে দিন, যেমন ১.৫ — ১০০ কেজি পর্যন্ত',
});

/**
 * Concerns the header, so it stops the whole file as a `FileProblem`; `missingValue` marks a
 * single cell of one row.
 */
export function missingColumn(key: ColumnKey): string {
  return `ফাইলে “${COLUMNS[key].title}” কলাম নেই`;
}

export function doubleColumn(key: ColumnKey): string {
  return `“${COLUMNS[key].title}” কলাম দুবার আছে`;
}

/**
 * Goes into the preview's notes, not its problems: the rows can still be ready.
 */
export function unknownColumn(header: string): string {
  return `অচেনা কলাম “${header}” — বাদ দেওয়া হলো`;
}

export function missingValue(key: ColumnKey): string {
  return `${COLUMNS[key].title} দেওয়া নেই`;
}

/**
 * The limit shown is the column's own `max`.
 */
export function tooLong(key: ColumnKey): string {
  return `${COLUMNS[key].title} অনেক বড় — সর্বোচ্চ ${bn(COLUMNS[key].max)} অক্ষর`;
}

export function tooManyRows(max: number): string {
  return `একবারে সর্বোচ্চ ${bn(max)}টি সারি তোলা যায় — ফাইলটি ভাগ করে দিন`;
}

/**
 * `line` is the row that used the code first, counted with the header as row 1; the message itself
 * is put on the later row.
 */
export function codeTwice(line: number): string {
  return `একই লেবেল কোড ফাইলের ${bn(line)} নম্বর সারিতেও আছে`;
}
