/*
 * Pins down how a staff log entry reads in Bengali: the sentence for the action, the name of its
 * subject, and the list of changed fields. Each table row builds one entry and runs it through
 * both functions with the same name map, so ids, amounts, digits and statuses are checked
 * together. Two further tests cover long lists and a field that stays hidden.
 */
import { describe, expect, it } from 'vitest';
import type { AuditEntry } from '../core/office/staff';
import { auditAction, auditChanges } from './audit_text';

/**
 * Only the four arguments differ between cases. The sequence, time and staff member are fixed
 * because neither function under test reads them.
 */
const entry = (action: string, subject: string, before: unknown, after: unknown): AuditEntry => ({
  seq: 1,
  at: 0,
  staffId: 'st-01',
  staffName: 'নাসরিন আক্তার',
  action,
  subject,
  before,
  after,
});

/**
 * Ids missing here are meant to show as they are: 'rd-09' below has no name, so its expected
 * subject is the id itself.
 */
const NAMES = {
  'rd-01': 'রাকিব হাসান',
  'rd-02': 'সুমন মিয়া',
  'pc-1': 'KM-DM4821',
  'pc-2': 'KM-DM5193',
  'ar-01': 'ধানমন্ডি',
};

describe('an audit entry in Bengali', () => {
  // In the rates row dayPay is 300 on both sides and must drop out. In the parcels_out row parcels
  // exists only before, so its after side is expected empty.
  it.each([
    [
      'a parcel moved: the riders by name',
      entry('move', 'pc-1', { riderId: 'rd-01' }, { riderId: 'rd-02' }),
      'পার্সেল অন্য রাইডারকে দিয়েছেন',
      'KM-DM4821',
      [{ field: 'রাইডার', before: 'রাকিব হাসান', after: 'সুমন মিয়া' }],
    ],
    [
      'rates: only what changed, in taka',
      entry(
        'rates',
        '',
        { delivered: 25, dayPay: 300, attemptLimit: 3 },
        { delivered: 30, dayPay: 300, attemptLimit: 4 },
      ),
      'হার বদলেছেন',
      '',
      [
        { field: 'ডেলিভারির হার', before: '৳২৫', after: '৳৩০' },
        { field: 'চেষ্টার সীমা', before: '৩', after: '৪' },
      ],
    ],
    [
      'an area given: its parcels by label, the area by name',
      entry('assign', 'rd-01', null, { parcels: ['pc-1', 'pc-2'], areaId: 'ar-01' }),
      'পার্সেল রাইডারকে দিয়েছেন',
      'রাকিব হাসান',
      [
        { field: 'পার্সেল', before: '', after: '২টি: KM-DM4821, KM-DM5193' },
        { field: 'এলাকা', before: '', after: 'ধানমন্ডি' },
      ],
    ],
    [
      'a rider added: the phone in Bengali digits',
      entry('rider_add', 'rd-09', null, { name: 'আরিফ', phone: '01655000111' }),
      'নতুন রাইডার যোগ করেছেন',
      'rd-09',
      [
        { field: 'নাম', before: '', after: 'আরিফ' },
        { field: 'ফোন', before: '', after: '০১৬৫৫০০০১১১' },
      ],
    ],
    [
      'a rider switched off; an import’s file hash left out',
      entry('rider_off', 'rd-02', { active: true }, { active: false }),
      'রাইডার বন্ধ করেছেন',
      'সুমন মিয়া',
      [{ field: 'সাইন-ইন চালু', before: 'হ্যাঁ', after: 'না' }],
    ],
    [
      'parcels sent out again: the status by its name',
      entry('parcels_out', 'rd-01', { parcels: ['pc-1'], status: 'at_hub' }, { status: 'out_for_delivery' }),
      'ফেরত পার্সেল আবার ব্যাগে দিয়েছেন',
      'রাকিব হাসান',
      [
        { field: 'পার্সেল', before: '১টি: KM-DM4821', after: '' },
        { field: 'অবস্থা', before: 'হাবে ফেরত এসেছে', after: 'ব্যাগে' },
      ],
    ],
  ])('%s', (_name, e, what, whom, changes) => {
    expect(auditAction(e, NAMES)).toEqual({ what, whom });
    expect(auditChanges(e, NAMES)).toEqual(changes);
  });

  it('counts a long list past its first names', () => {
    // Nine ids against a limit of six spelt out leaves 9 - 6 = 3 to be counted. Only pc-1 and pc-2
    // have labels; the rest fall back to their ids.
    const ids = Array.from({ length: 9 }, (_, i) => `pc-${i + 1}`);
    const [change] = auditChanges(entry('settle', 'rd-01', { parcels: ids }, {}), NAMES);
    expect(change?.before).toBe('৯টি: KM-DM4821, KM-DM5193, pc-3, pc-4, pc-5, pc-6 আর ৩টি');
  });

  it('shows an import’s counts without its file hash', () => {
    // A count of 0 still gets its line: with no before side, its text is compared with an empty
    // one and differs.
    const e = entry('import', 'im-1', null, { parcels: 20, already: 0, fileHash: 'ab'.repeat(32) });
    expect(auditChanges(e, NAMES).map((c) => c.field)).toEqual(['পার্সেল', 'আগেই তোলা ছিল']);
  });
});
