/** A parcel's status as its merchant reads it. */
export const STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  booked: 'আপনার কাছে — তোলা বাকি',
  picked_up: 'রাইডার তুলেছেন',
  received: 'হাবে এসেছে',
  out_for_delivery: 'ডেলিভারিতে',
  attempt_failed: 'দেওয়া যায়নি — হাবে ফিরছে',
  delivered_pending: 'ডেলিভারি হয়েছে — হিসাব বাকি',
  partial_pending: 'আংশিক ডেলিভারি — হিসাব বাকি',
  exchange_pending: 'এক্সচেঞ্জ হয়েছে — হিসাব বাকি',
  paid_return_pending: 'চার্জ নিয়ে ফেরত — হিসাব বাকি',
  delivered: 'ডেলিভারি হয়েছে',
  partial_delivered: 'আংশিক ডেলিভারি',
  exchanged: 'এক্সচেঞ্জ হয়েছে',
  returned_paid: 'চার্জ নিয়ে ফেরত',
  at_hub: 'হাবে — আবার পাঠানো হবে',
  to_merchant: 'আপনার কাছে ফেরত আসছে',
});

/**
 * Falls back to the code itself, so a status added elsewhere still shows something: 'received'
 * gives its Bengali label, while an unlisted 'lost' comes back as 'lost'.
 */
export const statusLabel = (s: string): string => STATUS_LABELS[s] ?? s;
