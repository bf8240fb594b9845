/*
 * Runs SyncLoop against a scripted transport and a recording delegate, and compares the exact
 * order of events. Both fakes write into one shared log, so a request, the delegate call it causes
 * and the link change that follows appear as a single sequence. The first table runs each script
 * over both ways of sending a command and expects the same log. The second covers answers that the
 * loop may leave unread while more commands follow.
 */
import { expect, test } from 'vitest';
import type { Entry } from '../../core/rules';
import { ApiError, NO_NET, SERVER_FAULT, type Transport } from '../api';
import type { Op } from '../local_db';
import { type SyncDelegate, SyncLoop } from './sync_loop';

const op = (id: string): Op => ({
  op: id,
  name: 'riderCall',
  args: ['p1', 1],
  at: 7,
  state: 'pending',
  error: null,
});

/** An acceptance of the document alone, as its bytes show it; reading it gives the answer or throws. */
class DocumentOnly {
  /**
   * An ApiError here stands for an answer that arrives but fails once it is read.
   */
  constructor(readonly answer: Entry | ApiError) {}
}

type Scripted = Entry | ApiError | DocumentOnly;

/** Answers in order; an Error is thrown as the transport would. */
function scripted(answers: Scripted[], log: string[], commands = false): Transport {
  // Logged before the answer is taken, so a request that then fails still shows in the sequence.
  const next = async (what: string): Promise<Scripted> => {
    log.push(what);
    // A script that has run out answers `same`, which the loop reports as online without a keep.
    return answers.shift() ?? { same: true };
  };
  const read = (a: Scripted): Entry => {
    const answer = a instanceof DocumentOnly ? a.answer : a;
    if (answer instanceof ApiError) throw answer;
    return answer;
  };
  const post: Transport['post'] = async (path, body) =>
    read(await next(`${path} ${String(body.op)}@${String(body.at)}`));
  const transport: Transport = { post, get: async (path) => read(await next(path)) };
  // Without `command` the loop falls back to `post`, where every answer is read at once.
  if (commands)
    transport.command = async (path, body) => {
      const a = await next(`${path} ${String(body.op)}@${String(body.at)}`);
      // The inner answer is not looked at here: an error in it surfaces only if the loop calls
      // `read`.
      if (a instanceof DocumentOnly) return { documentOnly: true, read: () => read(a) };
      // Read before returning, so a refusal rejects the command call itself and not the later
      // `read`.
      const answer = read(a);
      return { documentOnly: false, read: () => answer };
    };
  return transport;
}

/** A delegate that writes every call into the log, as one sequence of events. */
function recorder(queue: Op[], log: string[]): SyncDelegate {
  return {
    token: () => 't',
    mayGoOn: () => true,
    // The queue never shrinks on acceptance; a second pass would send the same commands again and
    // show up in the log.
    batch: () => [...queue],
    heldVersion: () => 3,
    passing: (on) => log.push(on ? 'pass' : 'end'),
    accepted: async (o, doc) => {
      // Tells a document, logged by its version, from the words 'later', 'unshowable' and 'none'.
      log.push(`accepted ${o.op} ${typeof doc === 'object' ? `v${doc.v}` : doc}`);
    },
    refused: async (o, message) => {
      log.push(`refused ${o.op} ${message}`);
    },
    keep: async (doc) => {
      log.push(`keep v${doc.v}`);
    },
    link: (link) => log.push(link),
    expired: () => log.push('expired'),
  };
}

const good = (v: number) => ({ st: { parcels: [] }, v });
/**
 * Parcels that are not a list make the document unshowable, so its version 9 never reaches the
 * log.
 */
const unshowable = { st: { parcels: 'x' }, v: 9 };

test.each<[string, Scripted[], string[]]>([
  [
    'accepted, unshowable, refused, then a current document',
    [good(4), unshowable, new ApiError(422, 'না'), good(6)],
    [
      'pass',
      '/api/cmd a@7',
      'accepted a v4',
      'online',
      '/api/cmd b@7',
      'accepted b unshowable',
      'fault',
      '/api/cmd c@7',
      'refused c না',
      '/api/state?v=3',
      'keep v6',
      'online',
      'end',
    ],
  ],
  [
    'an unreadable answer ends the pass',
    [new ApiError(0, SERVER_FAULT, 200)],
    ['pass', '/api/cmd a@7', 'fault', 'end'],
  ],
  ['no answer ends the pass', [new ApiError(0, NO_NET)], ['pass', '/api/cmd a@7', 'offline', 'end']],
  ['a 401 ends the pass', [new ApiError(401, 'আবার ঢুকুন', 401)], ['pass', '/api/cmd a@7', 'expired', 'end']],
])('one pass: %s', async (_what, answers, events) => {
  // The answers are copied for each run because the script is emptied as it is used.
  for (const commands of [false, true]) {
    const log: string[] = [];
    const loop = new SyncLoop(
      scripted([...answers], log, commands),
      recorder([op('a'), op('b'), op('c')], log),
    );
    await loop.sync();
    expect(log).toEqual(events);
    expect(loop.running).toBeNull();
  }
});

// In the first case b carries the unshowable document, yet the log says online and not fault: c
// follows, so b is never read.
test.each<[string, string[], Scripted[], string[]]>([
  [
    'acceptances of the document alone are taken unread while more commands follow; the last is read',
    ['a', 'b', 'c'],
    [new DocumentOnly(good(4)), new DocumentOnly(unshowable), new DocumentOnly(good(6)), { same: true }],
    [
      'pass',
      '/api/cmd a@7',
      'accepted a later',
      'online',
      '/api/cmd b@7',
      'accepted b later',
      'online',
      '/api/cmd c@7',
      'accepted c v6',
      'online',
      '/api/state?v=3',
      'online',
      'end',
    ],
  ],
  [
    'a last one that cannot be read after all is an unreadable answer',
    ['a', 'b'],
    [new DocumentOnly(good(4)), new DocumentOnly(new ApiError(0, SERVER_FAULT, 200))],
    ['pass', '/api/cmd a@7', 'accepted a later', 'online', '/api/cmd b@7', 'fault', 'end'],
  ],
  [
    'one before a refusal is taken unread; the refusal is read',
    ['a', 'b', 'c'],
    [new DocumentOnly(good(4)), new ApiError(422, 'না'), new DocumentOnly(good(5))],
    [
      'pass',
      '/api/cmd a@7',
      'accepted a later',
      'online',
      '/api/cmd b@7',
      'refused b না',
      '/api/cmd c@7',
      'accepted c v5',
      'online',
      '/api/state?v=3',
      'online',
      'end',
    ],
  ],
])('one pass with a transport that leaves answers unread: %s', async (_what, queue, answers, events) => {
  const log: string[] = [];
  const loop = new SyncLoop(scripted(answers, log, true), recorder(queue.map(op), log));
  await loop.sync();
  expect(log).toEqual(events);
});
