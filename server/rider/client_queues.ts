import type { HubTx } from '../storage/store';
import type { LoggedOp } from './op_log';

/**
 * How far the hub has decided one phone's queue. A phone names itself with a random id it keeps; the
 * hub numbers that phone's commands in the order it decides them, and the queue's row holds the last
 * one. Commands of one phone are sent in queue order and decided in the order they arrive, so every
 * command before the last decided one in the phone's queue is decided too: a document handed out with the
 * last one's id tells the phone which of its queued commands the document already holds.
 */

/** A phone's own name for itself: a UUID, or any short text of the same letters. */
export const CLIENT_ID = /^[0-9A-Za-z-]{8,64}$/;

export function clientOf(value: unknown): string | null {
  return typeof value === 'string' && CLIENT_ID.test(value) ? value : null;
}

/**
 * Counts the next command of the phone's queue, in the transaction that decides it, and answers its
 * number: one statement, which makes the queue's row at the phone's first command.
 */
export async function nextInQueue(
  trx: HubTx,
  riderId: string,
  client: string,
  op: string,
  now: number,
): Promise<number> {
  const row = await trx
    .insertInto('client_queues')
    .values({ rider_id: riderId, client, n: 1, last_op: op, at: now })
    .onConflict((oc) =>
      oc.columns(['rider_id', 'client']).doUpdateSet((eb) => ({
        n: eb(eb.ref('client_queues.n'), '+', 1),
        last_op: eb.ref('excluded.last_op'),
        at: eb.ref('excluded.at'),
      })),
    )
    .returning('n')
    .executeTakeFirstOrThrow();
  return row.n;
}

/**
 * Notes, in the transaction that finds `op` decided before, that the phone's queue is decided up to it. A
 * command decided before, through this phone's queue, keeps its number: the queue never goes back (a late
 * copy of an earlier request finds its commands decided and leaves the row as it is). A command decided
 * now is numbered as it is logged (`nextInQueue`).
 */
export async function noteDecided(
  trx: HubTx,
  riderId: string,
  client: string,
  op: string,
  logged: LoggedOp | undefined,
  now: number,
): Promise<void> {
  if (logged && logged.client === client && logged.clientSeq !== null) return;
  const n = await nextInQueue(trx, riderId, client, op, now);
  await trx
    .updateTable('ops')
    .set({ client, client_seq: n })
    .where('op', '=', op)
    .where('rider_id', '=', riderId)
    .execute();
}
