import { parseArgs } from 'node:util';
import { HttpError } from '../errors';
import { requireEmail, requireMobile, requireText } from '../routes/accounts/fields';
import type { TakenDetail } from '../services/accounts/accounts';
import {
  OPERATOR_ACCOUNT_TYPES,
  type OperatorAccount,
  type OperatorAccountService,
  type OperatorAccountType,
} from '../services/accounts/operator-accounts';
import { meetsPasswordRule, PASSWORD_RULE_PROBLEM } from '../services/accounts/rules';
import { CHOSEN_USERNAME_RULE, isChosenUsername } from '../services/accounts/username';
import { NoAnswer } from './secret-prompt';

export const USAGE =
  'npm run create-account -- --type owner|customer --username <name> --name <full name> --phone <ten digits> --email <address> [--salon <code>]';

/** What the command talks through, and the database it writes to, opened once the arguments hold. */
export interface CommandIo {
  /** Asks for a secret: hidden on a terminal, the next line from a pipe. */
  ask(question: string): Promise<string>;
  /** The line of an account made. */
  say(line: string): void;
  /** The line of a refusal. */
  refuse(line: string): void;
  /** The account service of the database, and how to let go of it. */
  open(): Promise<{ accounts: OperatorAccountService; close(): Promise<void> }>;
}

/** A refusal: the one line the command ends with. */
class Refusal extends Error {}

const OPTIONS = {
  type: { type: 'string' },
  username: { type: 'string' },
  name: { type: 'string' },
  phone: { type: 'string' },
  email: { type: 'string' },
  salon: { type: 'string' },
} as const;

function argumentsOf(argv: readonly string[]) {
  try {
    return parseArgs({ args: [...argv], options: OPTIONS, strict: true, allowPositionals: false }).values;
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    // The password is never an argument: it would stay in the shell's history and the process list.
    if (/'--?password\b/.test(text)) {
      throw new Refusal('There is no --password: the password is asked for on the terminal.');
    }
    const option = /'([^']+)'/.exec(text)?.[1];
    throw new Refusal(`${option ? `Unknown argument ${option}` : text}. Usage: ${USAGE}`);
  }
}

const isType = (text: string): text is OperatorAccountType => Object.hasOwn(OPERATOR_ACCOUNT_TYPES, text);

/** The account the arguments describe, checked as a sign-up's fields are (the password aside). */
function accountOf(argv: readonly string[]): Omit<OperatorAccount, 'password'> {
  const values = argumentsOf(argv);
  const required = (name: 'type' | 'username' | 'name' | 'phone' | 'email') => {
    const value = values[name]?.trim();
    if (!value) throw new Refusal(`--${name} is needed. Usage: ${USAGE}`);
    return value;
  };
  const type = required('type');
  if (!isType(type)) throw new Refusal(`--type must be owner or customer, got "${type}".`);
  const username = required('username');
  if (!isChosenUsername(username)) throw new Refusal(`--username ${CHOSEN_USERNAME_RULE}.`);
  const salon = values.salon?.trim();
  if (salon !== undefined && type !== 'owner') throw new Refusal('--salon is for an owner only.');
  if (salon === '') throw new Refusal('--salon needs the code of a salon, e.g. KS00001.');
  try {
    return {
      type,
      username,
      name: requireText('name', required('name')),
      phone: requireMobile('phone', required('phone')),
      email: requireEmail('email', required('email')),
      ...(salon ? { salon } : {}),
    };
  } catch (error) {
    if (error instanceof HttpError) throw new Refusal(`--${error.message}.`);
    throw error;
  }
}

async function passwordOf(io: CommandIo): Promise<string> {
  const password = await io.ask('Password: ');
  if (!meetsPasswordRule(password)) throw new Refusal(`The password ${PASSWORD_RULE_PROBLEM}.`);
  if ((await io.ask('Password again: ')) !== password) throw new Refusal('The two passwords differ.');
  return password;
}

const TAKEN: Record<TakenDetail, (account: Omit<OperatorAccount, 'password'>) => string> = {
  username: (account) => `The username "${account.username}" belongs to another account.`,
  phone: (account) => `The mobile number ${account.phone} belongs to another account.`,
  email: (account) => `The e-mail address ${account.email} belongs to another account.`,
};

/**
 * Makes one account from the arguments and a password asked for twice; answers the exit code: 0 made,
 * 1 refused, with one line saying why. Nothing is written unless everything holds.
 */
export async function createAccountCommand(argv: readonly string[], io: CommandIo): Promise<number> {
  try {
    const account = accountOf(argv);
    const password = await passwordOf(io);
    const database = await io.open();
    try {
      const outcome = await database.accounts.create({ ...account, password });
      if (!outcome.ok && 'taken' in outcome) throw new Refusal(TAKEN[outcome.taken](account));
      if (!outcome.ok) {
        throw new Refusal(
          outcome.salon === 'unknown'
            ? `There is no salon ${account.salon}.`
            : `Salon ${account.salon} has an owner already.`,
        );
      }
      const runs = account.salon ? `, running salon ${account.salon}` : '';
      io.say(`Made the ${account.type} account "${outcome.user.username}" (${outcome.user.name})${runs}.`);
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
