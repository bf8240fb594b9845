/*
 * Drives the commands with random sequences, valid and broken alike, and checks two properties.
 * The first compares the document before and after each command: a refusal must leave no
 * difference, and an accepted command may touch only the records it names. The second runs the
 * same sequence on a shallow copy, with `privatize` called before each command, and on a deep
 * copy; results and documents must match at each step, and the original must stay unchanged.
 * Within one run the commands share a document, so later ones meet the states that earlier ones
 * left.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MORNING, NOON, sampleDoc } from '../../testing/fixtures';
import { applyOp, OP_NAMES, privatize, shallowCopy } from './commands';
import type { Entry, StateDoc } from './types';

/**
 * 'p1' is repeated to be drawn more often, so that several commands of a sequence meet on one
 * parcel. The number 7 is not a text and must end in a TypeError.
 */
const parcelId = fc.constantFrom('p1', 'p1', 'p1', 'p2', 'p3', 'p5', 'k1', 'zz', 7);
const pickupId = fc.constantFrom('k1', 'k1', 'k1', 'k2', 'p1', 'zz', 7);
const code = fc.constantFrom('AB12', ' km-ab 12', 'AB12', 'CD34', 'AA11', 'zz', null);
const instant = fc.constantFrom(MORNING, NOON, 0, '12', null);
/**
 * `requiredKeys: []` lets any field be absent. The second arm supplies data that is null, a text
 * or an array instead of a map.
 */
const data = fc.oneof(
  fc.record(
    {
      collected: fc.constantFrom(0, 1, 60, 200, 499, 500, '500', -1),
      reason: fc.constantFrom(null, 'no_answer', 'later', 'other', 'bad', 3),
      note: fc.constantFrom('', ' ', 'জুতা', null),
      holdDate: fc.constantFrom(null, new Date(2026, 2, 12).getTime()),
      at: fc.constantFrom(NOON, MORNING),
      pay: fc.constantFrom('bkash', 'cash'),
      trx: fc.constantFrom('ABCD1234', 'bad', ''),
    },
    { requiredKeys: [] },
  ),
  fc.constantFrom(null, 'text', [1]),
);
const outcome = fc.constantFrom('delivered', 'partial', 'exchange', 'paid_return', 'failed', 'x');

const argsOf: Record<string, fc.Arbitrary<unknown[]>> = {
  riderCall: fc.tuple(parcelId, instant),
  riderClaim: fc.tuple(parcelId, outcome, data),
  riderPickupScan: fc.tuple(pickupId, code),
  resendOtp: fc.tuple(parcelId),
  riderCheckIn: fc.oneof(fc.constant<unknown[]>([]), fc.tuple(instant)),
  riderPickupDone: fc.tuple(pickupId),
};

/**
 * The name is drawn first because the arguments depend on it; the two unknown names get an empty
 * list. When `cut` is 0 the last argument is dropped, which produces argument lists that are too
 * short.
 */
const command = fc
  .constantFrom(...OP_NAMES, 'riderFly', 'ridercall')
  .chain((name) =>
    fc.record({
      name: fc.constant(name),
      args: argsOf[name] ?? fc.constant<unknown[]>([]),
      cut: fc.nat(5),
      rider: fc.constantFrom('r1', 'r1', 'r1', 'r2'),
    }),
  )
  .map(({ name, args, cut, rider }) => ({ name, rider, args: cut === 0 ? args.slice(0, -1) : args }));

const json = (v: unknown) => JSON.stringify(v);

/** Which parts of the document differ: "key" for a top-level key, "key[i]" for an entry of an acted-on list. */
function changed(before: StateDoc, after: StateDoc): string[] {
  const out: string[] = [];
  // The union of both key sets also catches a key that the command adds, such as a first
  // `attendance`.
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const a = before[key];
    const b = after[key];
    // Entries are compared by position only while the length is unchanged. A parcel added or
    // removed is reported as plain 'parcels', which `allowed` does not list, so it fails the
    // property.
    if (
      (key === 'parcels' || key === 'pickups') &&
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length
    ) {
      a.forEach((e, i) => {
        if (json(e) !== json(b[i])) out.push(`${key}[${i}]`);
      });
    } else if (json(a) !== json(b)) {
      out.push(key);
    }
  }
  return out;
}

function allowed(before: StateDoc, after: StateDoc, name: string, args: unknown[], result: Entry): string[] {
  // Searched by identity: the result has to be the object inside the document, not a copy. A miss
  // gives -1, which ends up in the path as '[-1]'.
  const parcel = (after.parcels ?? []).indexOf(result as never);
  const pickup = (before.pickups ?? []).findIndex((p) => p.id === args[0]);
  switch (name) {
    case 'riderCall':
    case 'riderClaim':
    case 'resendOtp':
      expect((before.parcels ?? []).findIndex((p) => p.id === args[0])).toBe(parcel);
      return [`parcels[${parcel}]`];
    case 'riderPickupScan':
      return [`parcels[${parcel}]`, `pickups[${pickup}]`];
    case 'riderPickupDone':
      expect(after.pickups?.[pickup]).toBe(result);
      return [`pickups[${pickup}]`];
    default:
      return ['attendance'];
  }
}

describe('applyOp on any sequence of commands', () => {
  it('leaves a refused command without trace and lets an accepted one change only what it names', () => {
    const accepted = new Set<string>();
    fc.assert(
      fc.property(fc.array(command, { maxLength: 20 }), (commands) => {
        const doc = sampleDoc();
        for (const { name, rider, args } of commands) {
          // The rules write in place, so the state before has to be a deep copy.
          const before = structuredClone(doc);
          let result: Entry;
          try {
            result = applyOp(doc, rider, name, args, () => NOON);
          } catch {
            expect(json(doc)).toBe(json(before));
            continue;
          }
          accepted.add(name);
          const diff = changed(before, doc);
          const may = allowed(before, doc, name, args, result);
          // Rejects a result that is not in the document, or a pickup that was not found.
          expect(may.every((p) => !p.includes('[-1]'))).toBe(true);
          // The reverse is not required: a second check-in on the same day is accepted and changes
          // nothing.
          for (const part of diff) expect(may).toContain(part);
        }
      }),
      // A fixed seed: the guard below must not depend on luck.
      { numRuns: 1000, seed: 20261222 },
    );
    // Guards the generator: every command must have been accepted somewhere, or the second half proves nothing.
    expect([...accepted].sort()).toEqual([...OP_NAMES].sort());
  });
});

describe('privatize', () => {
  it('lets any sequence of commands run on a shallow copy as on a deep one, leaving the original as it was', () => {
    fc.assert(
      fc.property(fc.array(command, { maxLength: 20 }), (commands) => {
        const original = sampleDoc();
        const sent = json(original);
        const deep = structuredClone(original);
        const shared = shallowCopy(original);
        for (const { name, rider, args } of commands) {
          const outcome = (doc: StateDoc, prepare: boolean) => {
            try {
              // `privatize` stands inside the try, so an error it throws is compared in the same
              // way as one from `applyOp`.
              if (prepare) privatize(doc, name, args);
              return json(applyOp(doc, rider, name, args, () => NOON));
            } catch (e) {
              return e instanceof Error ? `${e.name}: ${e.message}` : 'thrown';
            }
          };
          // Errors are turned into name and message, so both copies must refuse for the same
          // reason, not merely both refuse.
          expect(outcome(shared, true)).toBe(outcome(deep, false));
          expect(json(shared)).toBe(json(deep));
        }
        // `original` shares its nested records with the shallow copy, so a write that was not
        // separated first would show up here.
        expect(json(original)).toBe(sent);
      }),
      { numRuns: 1000 },
    );
  });
});
