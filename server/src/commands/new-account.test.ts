import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/helpers';
import { createOperatorAccountService } from '../services/accounts/operator-accounts';
import { createAccountCommand } from './new-account';
import { createSecretPrompt } from './secret-prompt';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const PASSWORD = 'Salon#2026';

/** Runs the command on the test app's database with `stdin` piped in, as a script runs it. */
async function run(argv: string[], stdin = `${PASSWORD}\n${PASSWORD}\n`) {
  const prompt = createSecretPrompt(Readable.from([stdin]), { write: () => true } as never);
  const said: string[] = [];
  const refused: string[] = [];
  let opened = false;
  const code = await createAccountCommand(argv, {
    ask: prompt.ask,
    say: (line) => said.push(line),
    refuse: (line) => refused.push(line),
    async open() {
      opened = true;
      const { accounts, salons } = t.app.services;
      return { accounts: createOperatorAccountService({ accounts, salons }), close: async () => {} };
    },
  });
  prompt.close();
  return { code, said, refused, opened };
}

let serial = 0;
/** The arguments of an account no other case uses, with `changes` on top. */
function argsOf(type: 'owner' | 'customer', changes: Record<string, string> = {}): string[] {
  serial += 1;
  const fields: Record<string, string> = {
    type,
    username: `first.${type}${serial}`,
    name: `First ${type} ${serial}`,
    phone: `60000000${String(serial).padStart(2, '0')}`,
    email: `first.${serial}@kemora.example`,
    ...changes,
  };
  return Object.entries(fields).flatMap(([name, value]) => [`--${name}`, value]);
}

/** Every account, and the salons' owners. */
const everyone = async () => ({
  users: await t.db.selectFrom('users').select('username').orderBy('id').execute(),
  owners: await t.db.selectFrom('salons').select(['code', 'owner_user_id']).orderBy('id').execute(),
});

const signIn = (username: string, password = PASSWORD) =>
  t.post('/appcode/login.php', { username, password }).then((reply) => reply.json());

describe('npm run create-account', () => {
  it('makes an owner who signs in and runs the salon named', async () => {
    const args = argsOf('owner', { salon: 'KS00002' });
    const username = args[3] ?? '';
    const outcome = await run(args);
    expect(outcome).toMatchObject({ code: 0, refused: [] });
    expect(outcome.said).toEqual([expect.stringMatching(`"${username}" .*running salon KS00002\\.$`)]);
    const session = await signIn(username);
    expect(session).toMatchObject({ status: 1, user_type: 'Service_provider' });
    const day = await t.post('/appcode/salon_bookings.php', { username, date: '' }, session.token);
    expect(day.json()).toMatchObject({ status: 1, salon: expect.objectContaining({ id: 'KS00002' }) });
  });

  it('makes a customer who signs in with a confirmed mobile number, and an owner of no salon yet', async () => {
    for (const type of ['customer', 'owner'] as const) {
      const args = argsOf(type);
      const username = args[3] ?? '';
      expect((await run(args)).code).toBe(0);
      expect(await signIn(username)).toMatchObject({ status: 1 });
      const user = await t.app.services.users.findByUsername(username);
      expect(user).toMatchObject({ phone_confirmed: 1, email_confirmed: 0 });
    }
  });

  it.each([
    ['a password on the command line', argsOf('customer', { password: PASSWORD }), /^There is no --password/],
    ['an unknown type', argsOf('customer', { type: 'admin' }), /^--type must be owner or customer/],
    ['a missing e-mail address', argsOf('customer').slice(0, -2), /^--email is needed/],
    ['a username that reads as a number', argsOf('customer', { username: '9123456789' }), /^--username must/],
    ['a mobile number that is none', argsOf('customer', { phone: '12345' }), /^--phone: must be ten digits/],
    ['a salon for a customer', argsOf('customer', { salon: 'KS00002' }), /^--salon is for an owner only/],
  ])('refuses %s before asking for the password', async (_, args, line) => {
    const outcome = await run(args);
    expect(outcome).toMatchObject({ code: 1, said: [], opened: false });
    expect(outcome.refused).toEqual([expect.stringMatching(line)]);
  });

  it.each([
    ['a password the sign-up would refuse', [], 'secret\nsecret\n', /^The password must be at least 8/],
    ['two passwords that differ', [], `${PASSWORD}\n${PASSWORD}x\n`, /^The two passwords differ/],
    ['an input that ends first', [], `${PASSWORD}\n`, /^The input ended before a password was given/],
    ['a taken username', ['username', 'demo'], undefined, /^The username "demo" belongs to another/],
    ['a taken mobile number', ['phone', '9876543210'], undefined, /^The mobile number 9876543210 belongs/],
    ['a taken e-mail address', ['email', 'Demo@Kemora.app'], undefined, /^The e-mail address demo@kemora/],
    ['a salon that is none', ['salon', 'KS99999'], undefined, /^There is no salon KS99999\.$/],
    ['a salon with an owner', ['salon', 'KS00001'], undefined, /^Salon KS00001 has an owner already\.$/],
  ])('refuses %s with one line, making nothing', async (_, change, stdin, line) => {
    const [field, value] = change;
    const before = await everyone();
    const outcome = await run(argsOf('owner', field && value ? { [field]: value } : {}), stdin);
    expect(outcome).toMatchObject({ code: 1, said: [] });
    expect(outcome.refused).toEqual([expect.stringMatching(line)]);
    expect(await everyone()).toEqual(before);
  });
});
