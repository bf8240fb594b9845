import type { Entry } from '../src/core/rules';
import type { LocalDb, Op } from '../src/data/local_db';
import type { Command, HeavyDay } from './heavy_day';

export function asOps(commands: readonly Command[], at: number, uuid: () => string): Op[] {
  return commands.map((c, i) => ({
    op: uuid(),
    name: c.name,
    args: c.args,
    at: at - (commands.length - i) * 1000,
    state: 'pending',
    error: null,
  }));
}

/**
 * Writes the day to a phone's database as the app itself would have left it: the identity, the hub's
 * document with its version, and the queue of commands not yet sent. `token` null keeps the Store from
 * ever talking to a hub.
 */
export async function storeDay(
  db: LocalDb,
  day: HeavyDay,
  token: string | null,
  at: number,
  uuid: () => string,
  who: Entry = day.who,
): Promise<void> {
  if (token !== null) await db.put('token', token);
  await db.put('who', JSON.stringify(who));
  await db.put('phone', String(who.phone ?? ''));
  await db.put('state', JSON.stringify({ v: 1, st: day.doc }));
  for (const op of asOps(day.pending, at, uuid)) await db.addOp(op);
  await db.put('opsRider', String(who.id ?? ''));
}
