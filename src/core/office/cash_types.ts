import type { PayMethod } from './pay_methods';

export interface CorrectionAnswer {
  cashinId: string;
  at: number;
  /** The cash counted before this correction, and as corrected. */
  before: number;
  counted: number;
  due: number;
  /** Counted minus due, as corrected: negative is short. */
  difference: number;
  again: boolean;
}

/** A saved count as the books hold it now: its cash as the last correction put it. */
export interface CountNow {
  id: string;
  at: number;
  counted: number;
  /** The cash first counted, before any correction. */
  first: number;
  /** The cash that was due; null for a count kept without it (before counts wrote it), which has no difference. */
  due: number | null;
  bkash: number;
  by: string;
  corrections: { at: number; counted: number; reason: string; staffId: string }[];
}

export interface ReceiptParcel {
  code: string;
  recipient: string;
  outcome: string;
  collected: number;
  pay: 'cash' | 'bkash';
  trx: string | null;
}

/** What a count's receipt shows: what was counted and for which parcels, and who counted it. */
export interface CountReceipt {
  rider: { id: string; name: string; phone: string };
  count: CountNow;
  parcels: ReceiptParcel[];
  received: { code: string; recipient: string }[];
  staffName: string;
}

export interface ReportCount {
  at: number;
  riderName: string;
  due: number | null;
  /** As first counted, and as the books hold it now. */
  first: number;
  counted: number;
  bkash: number;
  staffName: string;
  corrected: boolean;
}

export interface ReportPayment {
  at: number;
  riderName: string;
  amount: number;
  method: PayMethod;
  reference: string;
  staffName: string;
}

/** The hub's cash of one day: every count and payment, and what should be in the drawer. */
export interface CashReport {
  day: number;
  counts: ReportCount[];
  payments: ReportPayment[];
  totals: {
    due: number;
    counted: number;
    short: number;
    excess: number;
    bkash: number;
    /** Paid to riders from the drawer, and through bKash or the bank. */
    paidCash: number;
    paidOther: number;
    /** Cash counted in, less the cash paid out. */
    drawer: number;
  };
  csv: string;
}

export interface SettleAnswer {
  cashinId: string;
  at: number;
  summary: SettleSummary;
  /** True when this key was saved before: nothing more was done. */
  again: boolean;
}

export interface Payment {
  at: number;
  amount: number;
  method: PayMethod;
  reference: string;
  staffId: string;
}

export interface PayAnswer extends Payment {
  /** What the hub owes the rider after this payment. */
  balance: number;
  again: boolean;
}

export interface SettleSummary {
  counted: number;
  due: number;
  /** Counted minus due: negative is short, positive is excess. */
  difference: number;
  bkash: number;
  earned: number;
  dayPay: number;
  settled: number;
  received: number;
  toMerchant: number;
}
