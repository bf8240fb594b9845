// The rider API's requests and answers, as both the app's transport and the hub know them. Types only:
// importing this module adds nothing to the app's bundle.
import type { StateDoc } from './rules/types';

export interface LoginBody {
  kind: 'rider';
  phone: string;
  secret: string;
  /** The phone's own id for itself: the answer then says how far its queue is decided. */
  client?: string;
}

export interface Who {
  id: string;
  name: string;
}

/**
 * A document's version: its number, and its tag (`h`, random, chosen by the hub with the version), so that a
 * number the hub hands out again after a restore, for other content, is never taken for the document the
 * phone has.
 */
export interface Version {
  v: number;
  h: string;
}

/**
 * What every document answer says beside its version: the last command of the asking phone's queue the
 * hub had decided when the document was made (`upTo`, null when none): the document holds the effect of
 * that command and of every one queued before it.
 */
export interface Decided {
  upTo: string | null;
}

/** The rider's whole document and its version. */
export interface DocAnswer {
  st: StateDoc;
  v: number;
}

/**
 * The entries of one list that are new (`put`, whole) or changed (`edit`: the members that differ, and
 * those gone), by "id"; and the ids in order when the list's members or order changed.
 */
export interface ListChanges {
  ids?: string[];
  put: { id: string; [key: string]: unknown }[];
  edit?: EntryEdit[];
}

export interface EntryEdit {
  id: string;
  set: Record<string, unknown>;
  del?: string[];
}

/** What changed from the document of version `from`: lists by their entries, other members whole. */
export interface DocChanges {
  lists?: Record<string, ListChanges>;
  set?: Record<string, unknown>;
}

export interface DocPatch extends DocChanges {
  from: Version;
}

/**
 * The document as the phone should hold it next: the same as it holds (`same`), what changed since the
 * version it holds (`patch`), or the whole document (`st`, when the hub cannot tell what changed).
 */
export type DocUpdate = Version & Decided & ({ same: true } | { patch: DocPatch } | { st: StateDoc });

/** `{"same": true}` when the version the phone holds is current. */
export type StateAnswer = { same: true } | DocAnswer | DocUpdate;

export type LoginAnswer = { token: string; who: Who } & DocAnswer & Partial<Version & Decided>;

/** One request per sync pass: the phone's queue (or the first part of it) in queue order. */
export interface SyncBody {
  /** The phone's own id for itself (a random UUID it keeps): its queue's name on the hub. */
  client: string;
  /** The version the phone holds, if any. */
  v?: number;
  h?: string;
  ops: CmdBody[];
}

/** The hub's verdict on one command: taken (no status), or refused with the status and Bengali message. */
export interface Verdict {
  op: string;
  status?: number;
  code?: string;
  message?: string;
}

/** One verdict per command decided, in order (the first ones of the request; the rest wait), and the document. */
export type SyncAnswer = { verdicts: Verdict[] } & DocUpdate;

export interface CmdBody {
  /** The command's UUID: sent again, it is never applied twice. */
  op: string;
  name: string;
  args: unknown[];
  /** When the rider gave the command (epoch ms); the hub judges it at that instant. Absent: on arrival. */
  at?: number;
}

export type CmdAnswer = DocAnswer;

export interface LogoutAnswer {
  ok: true;
}

/** Every error answer; `message` is Bengali, fit to show as it is. */
export interface ErrorAnswer {
  ok: false;
  error: { code: string; message: string };
}
