/*
 * Carries out the staff commands on a hub's database: adding an account, setting a password,
 * letting in one device and listing the staff. A call parses its arguments, opens the store, turns
 * away demo databases, checks the values and asks for a password if one is needed; only then does
 * it write, in one transaction with its audit entry. Refusals are thrown as `Refused` and become a
 * message and an exit code in one place, and the store is closed on every way out.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { Role } from '../../src/core/office/staff';
import { openHubStore } from '../hub_store';
import { COMMAND_LINE, writeAudit } from '../office/audit';
import { LoginGate } from '../office/login_gate';
import { hashedStaff } from '../office/staff_accounts';
import { MIN_PASSWORD } from '../office/staff_auth';
import { hubFileFacts } from '../ops/hub_file';
import { writeMark } from '../ops/hub_mark';
import { normalizePhone } from '../sign_in/auth';
import { grantPass, parseDeviceCode, staffPerson } from '../sign_in/device_passes';
import { isPostgresUrl } from '../storage/store';
import { askSecret, PromptCancelled, type PromptInput, type PromptOutput } from './password_prompt';

export const USAGE = `Staff accounts of a hub (the database in HUB_DB):
  npm run hub:staff -- add --phone 01XXXXXXXXX --name "নাম" [--role manager|cashier]
  npm run hub:staff -- password --phone 01XXXXXXXXX [--device 1234-5678]
  npm run hub:staff -- let-in --phone 01XXXXXXXXX --device 1234-5678
  npm run hub:staff -- list
The password is asked for; it is never given on the command line. A new password lifts the sign-in
locks of that phone; --device lets in the one device whose lock message shows that code, whatever
strangers try after it.`;

/**
 * All that the command needs from its surroundings comes in here, so a caller can supply piped
 * input, a fixed clock and known ids.
 */
export interface StaffIo {
  dbPath: string;
  input: PromptInput;
  output: PromptOutput;
  /** Messages and errors for the operator. */
  say: (line: string) => void;
  now: () => number;
  /**
   * Gives the part of the id after `st-`; a random UUID is used when it is absent.
   */
  newId?: () => string;
}

/**
 * Eleven digits in all, tested after normalising: `+880 1911-000777` has become 01911000777 by
 * then.
 */
const PHONE = /^01[3-9]\d{8}$/;

/**
 * Marks an error whose message is meant for the operator. Any other error is passed on to the
 * caller.
 */
class Refused extends Error {}

/** A password typed twice on a terminal; one line from a pipe. */
async function newPassword(io: StaffIo): Promise<string> {
  const first = await askSecret(`Password (at least ${MIN_PASSWORD} characters): `, io.input, io.output);
  // Spreading counts code points, not UTF-16 units, so an emoji made of a surrogate pair counts as
  // one character.
  if ([...first].length < MIN_PASSWORD)
    throw new Refused(`The password must have at least ${MIN_PASSWORD} characters.`);
  if (io.input.isTTY) {
    const again = await askSecret('The same password again: ', io.input, io.output);
    if (again !== first) throw new Refused('The two passwords differ; nothing was changed.');
  }
  return first;
}

/**
 * A missing `--phone` becomes an empty text and fails the pattern like any malformed number.
 */
function phoneOf(raw: string | undefined): string {
  const phone = normalizePhone(raw ?? '');
  if (!PHONE.test(phone))
    throw new Refused(`--phone must be a Bangladeshi mobile number (01 and 9 digits), got "${raw ?? ''}"`);
  return phone;
}

/** Runs one staff command; the answer is the process's exit code. */
export async function staffCommand(argv: readonly string[], io: StaffIo): Promise<number> {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(argv);
  } catch (err) {
    io.say(`${(err as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const [what] = parsed.positionals;
  if (what !== 'add' && what !== 'password' && what !== 'let-in' && what !== 'list') {
    io.say(USAGE);
    return 2;
  }
  // Only `add` may begin a hub's database; the others name a hub that is there.
  if (what !== 'add' && !isPostgresUrl(io.dbPath) && !existsSync(io.dbPath)) {
    io.say(`No hub database at ${io.dbPath}: set HUB_DB to the hub's database.`);
    return 1;
  }
  const store = await openHubStore(io.dbPath);
  try {
    // Answered before the demo checks, so a demo database can be listed though it cannot be
    // changed.
    if (what === 'list') {
      const rows = await store.db
        .selectFrom('staff')
        .select(['role', 'phone', 'name', 'active'])
        .orderBy('created_at')
        .execute();
      if (rows.length === 0) io.say('No staff yet.');
      for (const r of rows)
        io.say(`${r.phone}  ${r.role.padEnd(7)}  ${r.active ? 'active  ' : 'inactive'}  ${r.name}`);
      return 0;
    }

    // Read before anything is written; the answer also decides at the end of `add` whether a mark
    // is still needed.
    const facts = await hubFileFacts(store);
    if (facts.mark?.kind === 'demo')
      throw new Refused(
        `${store.where} is a demo database: its staff are made afresh with the demo every day. A real hub needs a database of its own: set HUB_DB to a new file.`,
      );
    if (!facts.mark && facts.demoData)
      throw new Refused(
        `${store.where} holds the demo's data but no mark: it was made by a demo start. Set HUB_DB to a new file.`,
      );

    const phone = phoneOf(parsed.values.phone);
    const existing = await store.db
      .selectFrom('staff')
      .select(['id', 'name'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    const deviceText = parsed.values.device;
    // `code` is null both without `--device` and with an unreadable one; `deviceText` tells the
    // two apart.
    const code = deviceText === undefined ? null : parseDeviceCode(deviceText);
    if (deviceText !== undefined && code === null)
      throw new Refused(`--device must be the 8 digits the device's lock message shows, got "${deviceText}"`);
    if (what === 'let-in') {
      if (!existing) throw new Refused(`No staff member has the phone ${phone}.`);
      if (code === null) throw new Refused('--device: give the code the device shows (8 digits).');
      const at = io.now();
      // The lifted locks, the pass and the audit entry are committed together or not at all.
      await store.transaction(async (trx) => {
        await LoginGate.liftStaff(trx, phone);
        await grantPass(trx as never, staffPerson(existing.id), code, at);
        await writeAudit(trx, { at, staffId: COMMAND_LINE, action: 'staff_unlock', subject: existing.id });
      });
      io.say(`${existing.name} (${phone}) may sign in once from the device ${deviceText} within 24 hours.`);
      return 0;
    }
    if (what === 'password') {
      if (!existing) throw new Refused(`No staff member has the phone ${phone}.`);
      // `hashedStaff` wants a whole person, but only the hash is used below, so the role given
      // here does not change the stored one. Typing and hashing happen before the transaction,
      // which is therefore not held open while the operator types.
      const [hashed] = await hashedStaff([
        { id: existing.id, name: existing.name, phone, role: 'manager', password: await newPassword(io) },
      ]);
      // Read after the prompt, so the sessions end at the time of the change and not when the
      // command was started.
      const at = io.now();
      await store.transaction(async (trx) => {
        await trx
          .updateTable('staff')
          .set({ password_hash: hashed?.password_hash ?? '' })
          .where('id', '=', existing.id)
          .execute();
        // Sessions revoked earlier keep their own time.
        await trx
          .updateTable('staff_sessions')
          .set({ revoked_at: at })
          .where('staff_id', '=', existing.id)
          .where('revoked_at', 'is', null)
          .execute();
        // Strangers' failures with the old password keep nobody out of the new one.
        await LoginGate.liftStaff(trx, phone);
        if (code !== null) await grantPass(trx as never, staffPerson(existing.id), code, at);
        await writeAudit(trx, { at, staffId: COMMAND_LINE, action: 'staff_password', subject: existing.id });
      });
      io.say(`New password set for ${existing.name} (${phone}); their sessions have ended.`);
      return 0;
    }

    // Control and format characters go before the trim: a zero-width space followed by a blank
    // leaves the blank, and the trim then leaves nothing.
    const name = (parsed.values.name ?? '').replace(/[\p{Cc}\p{Cf}]/gu, '').trim();
    if (name === '' || [...name].length > 100)
      throw new Refused("--name must be the person's name, 1 to 100 characters.");
    // The cast checks nothing; the comparison below is what holds the role to the two allowed
    // values.
    const role = (parsed.values.role ?? 'manager') as Role;
    if (role !== 'manager' && role !== 'cashier')
      throw new Refused(`--role must be manager or cashier, got "${role}"`);
    // Checked before the prompt, so nobody types a password for an account that cannot be added.
    if (existing)
      throw new Refused(
        `${phone} already belongs to ${existing.name}; to give them a new password: npm run hub:staff -- password --phone ${phone}`,
      );
    const id = `st-${(io.newId ?? randomUUID)()}`;
    const [row] = await hashedStaff([{ id, name, phone, role, password: await newPassword(io) }]);
    if (!row) throw new Error('no staff row');
    const at = io.now();
    await store.transaction(async (trx) => {
      await trx
        .insertInto('staff')
        .values({ ...row, active: 1, created_at: at })
        .execute();
      // `after` lists the fields one by one, which keeps the password hash in `row` out of the
      // audit.
      await writeAudit(trx, {
        at,
        staffId: COMMAND_LINE,
        action: 'staff_add',
        subject: id,
        after: { name, phone, role },
      });
    });
    // Runs after the account is committed, so a refused or cancelled `add` leaves no mark. An
    // existing mark stays as it is, with its first time.
    if (!facts.mark) await writeMark(store.db, store.dialect, { kind: 'real', demoDay: null, markedAt: at });
    io.say(
      `${role === 'manager' ? 'Manager' : 'Cashier'} ${name} (${phone}) added to ${store.where}: they sign in to the office at /office/ with this phone and password.`,
    );
    return 0;
  } catch (err) {
    // Prompts come before the account writes, so a cancelled one leaves the accounts unchanged.
    if (err instanceof PromptCancelled) {
      io.say('Cancelled: nothing was changed.');
      return 1;
    }
    if (!(err instanceof Refused)) throw err;
    io.say(err.message);
    return 1;
  } finally {
    await store.close();
  }
}

/**
 * In strict mode an option not named here throws, so `--password` on the command line is refused.
 * The caller takes the type of `parsed` from this function, so options added here are typed there
 * too.
 */
function parse(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    allowPositionals: true,
    strict: true,
    options: {
      phone: { type: 'string' },
      name: { type: 'string' },
      role: { type: 'string' },
      device: { type: 'string' },
    },
  });
}
