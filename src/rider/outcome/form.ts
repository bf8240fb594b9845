/** What the rider has typed and chosen while the sheet is open; nothing of it is stored. */
export interface OutcomeForm {
  /** null: the choice page; "failed": the failure page; "partial", "exchange", "paid_return": the amount page. */
  outcome: string | null;
  reason: string | null;
  holdDate: number | null;
  error: string | null;
  bkash: boolean;
  amount: string;
  note: string;
  code: string;
  trx: string;
}

export const EMPTY_FORM: Readonly<OutcomeForm> = Object.freeze({
  outcome: null,
  reason: null,
  holdDate: null,
  error: null,
  bkash: false,
  amount: '',
  note: '',
  code: '',
  trx: '',
});

export type SetForm = (patch: Partial<OutcomeForm>) => void;

/** Records the outcome; its result reaches the rider as the sheet closing or as the error note. */
export type Save = (outcome: string, collected: number, otpNeeded?: boolean) => Promise<void>;
