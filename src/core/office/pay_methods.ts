// How the hub pays a rider, shared with the office's page (no server code here: the page bundles it).

export type PayMethod = 'cash' | 'bkash' | 'bank';

export const PAY_METHODS: Readonly<Record<PayMethod, string>> = Object.freeze({
  cash: 'নগদ',
  bkash: 'বিকাশ',
  bank: 'ব্যাংক',
});
