import {
  INSTANT,
  INTEGER,
  instantsIn,
  list,
  map,
  nullable,
  SCALAR,
  type Schema,
  type TypeOf,
  text,
} from './arg_schema';
import { type Calendar, localCalendar } from './calendar';
import {
  pickupById,
  type Rule,
  resendOtp,
  riderCall,
  riderCheckIn,
  riderClaim,
  riderPickupDone,
  riderPickupScan,
} from './command_rules';
import { listOf, parcelByCode, parcelById, textOf } from './doc';
import { positionBy, shareIndexes } from './lookup';
import { RuleError } from './rule_error';
import type { Entry, StateDoc } from './types';

/**
 * A place a command may write: an entry of a list, found from the command's arguments, or, without `find`,
 * a list that the command replaces whole (the caller's own list then, so nothing needs copying).
 */
interface Change {
  list: ChangedList;
  find?: (doc: StateDoc, args: readonly unknown[]) => Entry | undefined;
}

/** The lists a command may write; the hub writes each back its own way (a table keyed by these). */
export type ChangedList = 'parcels' | 'pickups' | 'attendance';

interface Command<A extends unknown[], R extends Entry> {
  /** The rider's name for it, as a refused command is told. */
  label: string;
  rule: Rule<R>;
  /** Everything the rule may change; what is not named here it leaves as it was. */
  changes: readonly Change[];
  /** The argument list as the hub admits it; its type is what `Store.act` takes. */
  args: Schema<A>;
  /**
   * The rule reads the clock, so its effect depends on when it runs (the hub runs it at the instant it was
   * given). `applyOp` hands the clock to no other rule.
   */
  readsClock: boolean;
}

const command = <A extends unknown[], R extends Entry>(c: Command<A, R>): Command<A, R> => Object.freeze(c);

/** The entry whose id is the first argument. */
const ofId = (list: Change['list'], lookup: (doc: StateDoc, id: string) => Entry | undefined): Change => ({
  list,
  find: (doc, args) => (typeof args[0] === 'string' ? lookup(doc, args[0]) : undefined),
});
const PARCEL_OF_ID = ofId('parcels', parcelById);
const PICKUP_OF_ID = ofId('pickups', pickupById);
const PARCEL_OF_LABEL: Change = {
  list: 'parcels',
  find: (doc, args) => (args.length >= 2 ? parcelByCode(doc, textOf(args[1])) : undefined),
};

// Every text has a cap, so a 10 000-character label code or note is refused before it reaches the rules or
// the hub's database.
const ID = text(64, 1);

/** The outcome data of `riderClaim`; `otp` is not read by the rules, it travels to the hub with the command. */
const CLAIM_DATA = map(
  {
    collected: INTEGER,
    reason: nullable(text(32)),
    note: nullable(text(500)),
    // A day to visit again lies ahead on purpose: it is no instant of the phone's clock.
    holdDate: nullable(INTEGER),
    at: INSTANT,
    pay: text(16),
    trx: nullable(text(64)),
    otp: nullable(text(16)),
  },
  SCALAR,
  20,
);

export type ClaimData = TypeOf<typeof CLAIM_DATA>;

/** The six commands. Applying, copying before applying, the argument types and the hub's checks come from here. */
export const COMMANDS = Object.freeze({
  riderCall: command({
    label: 'কল',
    rule: riderCall,
    changes: [PARCEL_OF_ID],
    args: list([ID, INSTANT]),
    readsClock: false,
  }),
  riderClaim: command({
    label: 'ডেলিভারির আপডেট',
    rule: riderClaim,
    changes: [PARCEL_OF_ID],
    args: list([ID, text(32)], [nullable(CLAIM_DATA)]),
    readsClock: false,
  }),
  riderPickupScan: command({
    label: 'পিকআপ স্ক্যান',
    rule: riderPickupScan,
    changes: [PICKUP_OF_ID, PARCEL_OF_LABEL],
    args: list([ID, text(64)]),
    readsClock: false,
  }),
  resendOtp: command({
    label: 'কোড আবার পাঠানো',
    rule: resendOtp,
    changes: [PARCEL_OF_ID],
    args: list([ID]),
    readsClock: false,
  }),
  riderCheckIn: command({
    label: 'হাজিরা',
    rule: riderCheckIn,
    changes: [{ list: 'attendance' }],
    args: list([], [INSTANT]),
    readsClock: true,
  }),
  riderPickupDone: command({
    label: 'পিকআপ শেষ',
    rule: riderPickupDone,
    changes: [PICKUP_OF_ID],
    args: list([ID]),
    readsClock: false,
  }),
});

export type OpName = keyof typeof COMMANDS;
export type ArgsOf<K extends OpName> = TypeOf<(typeof COMMANDS)[K]['args']>;
export type ResultOf<K extends OpName> = ReturnType<(typeof COMMANDS)[K]['rule']>;

export const OP_NAMES: readonly OpName[] = Object.freeze(Object.keys(COMMANDS) as OpName[]);

function commandOf(name: string): Command<unknown[], Entry> | undefined {
  // Only the table's own names: "constructor" or "toString" is no command.
  return Object.hasOwn(COMMANDS, name) ? COMMANDS[name as OpName] : undefined;
}

/** The lists a command's row says it may change, each once; none for a name this app does not know. */
export function changedLists(name: string): ChangedList[] {
  return [...new Set((commandOf(name)?.changes ?? []).map((c) => c.list))];
}

/** The rider's name for a command; one this app does not know is named as it was sent. */
export function commandLabel(name: string): string {
  return commandOf(name)?.label ?? name;
}

function unreadClock(): number {
  throw new TypeError('এই কাজ ঘড়ি দেখে না');
}

/**
 * Applies one command to `doc` in place and returns the entry it changed (a reference into `doc`). A
 * refused command leaves `doc` as it was.
 */
export function applyOp(
  doc: StateDoc,
  riderId: string,
  name: string,
  args: readonly unknown[],
  clock: () => number = Date.now,
  cal: Calendar = localCalendar,
): Entry {
  const c = commandOf(name);
  if (!c) throw new RuleError('অজানা কাজ');
  return c.rule(doc, riderId, args, { clock: c.readsClock ? clock : unreadClock, cal });
}

/**
 * Readies `doc` for `applyOp(doc, …, name, args)` when it shares its entries with another document: every
 * entry that the command may change is replaced, in its list, by a deep copy of its own. `doc` and its lists
 * must already be the caller's own (`shallowCopy`).
 */
export function privatize(doc: StateDoc, name: string, args: readonly unknown[]): void {
  for (const { list, find } of commandOf(name)?.changes ?? []) {
    const entry = find?.(doc, args);
    if (entry === undefined) continue;
    const entries = listOf(doc, list);
    let i = positionBy(entries, 'id', entry.id);
    if (entries[i] !== entry) i = entries.indexOf(entry);
    if (i >= 0) entries[i] = JSON.parse(JSON.stringify(entry)) as Entry;
  }
}

/** A document whose map and lists are the caller's own, while its entries are still `doc`'s. */
export function shallowCopy(doc: StateDoc): StateDoc {
  const out: StateDoc = { ...doc };
  for (const [key, v] of Object.entries(out))
    if (Array.isArray(v)) {
      const copy = [...v];
      shareIndexes(v, copy);
      out[key] = copy;
    }
  return out;
}

/**
 * `applyOp` on a `shallowCopy`: the command gets private copies of what it changes first, so the document
 * it shares its entries with is never changed.
 */
export function applyShared(
  doc: StateDoc,
  riderId: string,
  name: string,
  args: readonly unknown[],
  clock?: () => number,
  cal?: Calendar,
): Entry {
  privatize(doc, name, args);
  return applyOp(doc, riderId, name, args, clock, cal);
}

/** The times from the phone's clock inside a command's arguments, in the order they stand. */
export function instantsInArgs(name: string, args: readonly unknown[]): unknown[] {
  const c = commandOf(name);
  return c ? instantsIn(c.args, args) : [];
}
