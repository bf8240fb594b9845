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

/** Answers in order; an Error is thrown as the transport would. */
function scripted(answers: (Entry | ApiError)[], log: string[]): Transport {
  const next = async (what: string): Promise<Entry> => {
    log.push(what);
    const a = answers.shift() ?? { same: true };
    if (a instanceof ApiError) throw a;
    return a;
  };
  return {
    post: (path, body) => next(`${path} ${String(body.op)}@${String(body.at)}`),
    get: (path) => next(path),
  };
}

/** A delegate that writes every call into the log, as one sequence of events. */
function recorder(queue: Op[], log: string[]): SyncDelegate {
  return {
    token: () => 't',
    mayGoOn: () => true,
    batch: () => [...queue],
    heldVersion: () => 3,
    passing: (on) => log.push(on ? 'pass' : 'end'),
    accepted: async (o, doc) => {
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
const unshowable = { st: { parcels: 'x' }, v: 9 };

test.each<[string, (Entry | ApiError)[], string[]]>([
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
  const log: string[] = [];
  const loop = new SyncLoop(scripted(answers, log), recorder([op('a'), op('b'), op('c')], log));
  await loop.sync();
  expect(log).toEqual(events);
  expect(loop.running).toBeNull();
});
