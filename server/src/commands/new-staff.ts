import { parseArgs } from 'node:util';
import type { StaffRole } from '../db/schema';
import type { StaffMemberRepository } from '../repositories/console/staff-members';
import {
  MAX_STAFF_PASSWORD,
  MIN_STAFF_PASSWORD,
  type StaffAccounts,
  staffMemberProblem,
} from '../services/staff/staff-accounts';
import { NoAnswer } from './secret-prompt';

export const STAFF_USAGE =
  'npm run create-staff -- --role admin|support --email <address> [--name <full name>]';

/** What the command talks through, and the staff services of the database, opened once the arguments hold. */
export interface StaffCommandIo {
  /** Asks for a secret: hidden on a terminal, the next line from a pipe. */
  ask(question: string): Promise<string>;
  say(line: string): void;
  refuse(line: string): void;
  open(): Promise<{ accounts: StaffAccounts; members: StaffMemberRepository; close(): Promise<void> }>;
}

class Refusal extends Error {}

const OPTIONS = { role: { type: 'string' }, email: { type: 'string' }, name: { type: 'string' } } as const;

function memberOf(argv: readonly string[]): { role: StaffRole; email: string; name: string } {
  let values: { role?: string; email?: string; name?: string };
  try {
    values = parseArgs({ args: [...argv], options: OPTIONS, strict: true, allowPositionals: false }).values;
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    // The password is never an argument: it would stay in the shell's history and the process list.
    if (/'--?password\b/.test(text)) {
      throw new Refusal('There is no --password: the password is asked for on the terminal.');
    }
    const option = /'([^']+)'/.exec(text)?.[1];
    throw new Refusal(`${option ? `Unknown argument ${option}` : text}. Usage: ${STAFF_USAGE}`);
  }
  const role = values.role?.trim();
  if (role !== 'admin' && role !== 'support') {
    throw new Refusal(`--role must be admin or support. Usage: ${STAFF_USAGE}`);
  }
  const email = values.email?.trim().toLowerCase() ?? '';
  if (!email) throw new Refusal(`--email is needed. Usage: ${STAFF_USAGE}`);
  const name = values.name?.trim() || email.split('@')[0] || email;
  return { role, email, name };
}

async function passwordOf(io: StaffCommandIo): Promise<string> {
  const password = await io.ask('Password: ');
  if (password.length < MIN_STAFF_PASSWORD || password.length > MAX_STAFF_PASSWORD) {
    throw new Refusal(`The password must be ${MIN_STAFF_PASSWORD} to ${MAX_STAFF_PASSWORD} characters long.`);
  }
  if ((await io.ask('Password again: ')) !== password) throw new Refusal('The two passwords differ.');
  return password;
}

/**
 * Makes one staff member from the arguments and a password asked for twice; answers the exit code: 0 made,
 * 1 refused, with one line saying why. The member sets up their authenticator app at their first sign-in
 * to the console (a QR code, and ten recovery codes shown once), so no secret is ever printed here.
 */
export async function createStaffCommand(argv: readonly string[], io: StaffCommandIo): Promise<number> {
  try {
    const member = memberOf(argv);
    const password = await passwordOf(io);
    const problem = staffMemberProblem({ ...member, password });
    if (problem) throw new Refusal(`--${problem.field}: ${problem.message}`);
    const database = await io.open();
    try {
      if (await database.members.byEmail(member.email)) {
        throw new Refusal(`A staff member with the e-mail ${member.email} exists already.`);
      }
      const { member: made } = await database.accounts.create({ ...member, password });
      io.say(
        `Made the ${made.role} ${made.email} (${made.name}). Sign in at /console/ to set up the authenticator app.`,
      );
      return 0;
    } finally {
      await database.close();
    }
  } catch (error) {
    if (!(error instanceof Refusal || error instanceof NoAnswer)) throw error;
    io.refuse(error.message);
    return 1;
  }
}
