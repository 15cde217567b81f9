import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../test/free-port';
import { UNREACHABLE_TWILIO_ENV } from '../test/stand-ins/twilio';
import { loadSettings } from './settings';

const ROOT = resolve(import.meta.dirname, '../..');
const KEY = 'k'.repeat(32);
/**
 * A production environment with its signing key set and no gateway named, which the settings check after
 * the rest: each refusal below adds or takes one thing.
 */
const PRODUCTION = {
  NODE_ENV: 'production',
  PAYMENT_SIGNING_KEY: KEY,
  STAFF_SECRET_KEY: KEY,
  ...UNREACHABLE_TWILIO_ENV,
};

describe('settings a start refuses', () => {
  it.each([
    [
      'the simulated gateway',
      { ...PRODUCTION, PAYMENT_GATEWAY: 'simulated' },
      /^PAYMENT_GATEWAY=simulated is refused when NODE_ENV is production: .*without taking any money/,
    ],
    [
      'no gateway named',
      { ...PRODUCTION, PAYMENT_GATEWAY: '' },
      /^PAYMENT_GATEWAY must be set when NODE_ENV is production/,
    ],
    [
      'the demo data',
      { ...PRODUCTION, SEED_DEMO: '1' },
      /^SEED_DEMO=1 is refused when NODE_ENV is production/,
    ],
    [
      'no signing key',
      { ...PRODUCTION, PAYMENT_SIGNING_KEY: '' },
      /^PAYMENT_SIGNING_KEY must be set when NODE_ENV is production/,
    ],
    [
      'the outbox opened',
      { ...PRODUCTION, DEV_OUTBOX: '1' },
      /^DEV_OUTBOX=1 is refused when NODE_ENV is production/,
    ],
  ])('in production: %s', (_, env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it.each([
    [
      'a signing key shorter than 32 bytes',
      { PAYMENT_SIGNING_KEY: 'k'.repeat(31) },
      'PAYMENT_SIGNING_KEY must be at least 32 bytes long, got 31.',
    ],
    [
      'an unknown gateway',
      { PAYMENT_GATEWAY: 'paypal' },
      'PAYMENT_GATEWAY must be "simulated" or "razorpay", got "paypal"',
    ],
    ['a demo switch that is no switch', { SEED_DEMO: 'yes' }, 'SEED_DEMO must be 1 or 0, got "yes"'],
    [
      'a map page that is no address',
      { VITE_MAP_EMBED_URL: 'maps.example' },
      /^VITE_MAP_EMBED_URL must be an http or https address/,
    ],
  ])('%s', (_, env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('never shows the key it refuses', () => {
    expect(() => loadSettings({ PAYMENT_SIGNING_KEY: 'secret-but-short' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });

  it.each([
    [
      'development',
      {},
      {
        paymentGateway: 'simulated',
        paymentSigningKey: '',
        devOutbox: 'loopback',
        seedDemo: true,
        production: false,
      },
    ],
    ['development with the outbox opened', { DEV_OUTBOX: '1' }, { devOutbox: 'everyone' }],
    ['development without the demo data', { SEED_DEMO: '0' }, { seedDemo: false }],
  ])('accepts %s', (_, env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });
});

const RAZORPAY = {
  PAYMENT_GATEWAY: 'razorpay',
  RAZORPAY_KEY_ID: 'rzp_live_0123456789abcd',
  RAZORPAY_KEY_SECRET: 'key-secret-never-shown',
  RAZORPAY_WEBHOOK_SECRET: 'webhook-secret-never-shown',
  SERVICE_PUBLIC_URL: 'https://kemora.example.com',
};
const TEST_KEY = 'rzp_test_0123456789abcd';

describe('the Razorpay settings', () => {
  it.each([
    [
      'no key id',
      { ...RAZORPAY, RAZORPAY_KEY_ID: '' },
      'RAZORPAY_KEY_ID must be set when PAYMENT_GATEWAY is razorpay.',
    ],
    [
      'no key secret',
      { ...RAZORPAY, RAZORPAY_KEY_SECRET: '' },
      'RAZORPAY_KEY_SECRET must be set when PAYMENT_GATEWAY is razorpay.',
    ],
    [
      'no webhook secret',
      { ...RAZORPAY, RAZORPAY_WEBHOOK_SECRET: '' },
      'RAZORPAY_WEBHOOK_SECRET must be set when PAYMENT_GATEWAY is razorpay.',
    ],
    ['no public address', { ...RAZORPAY, SERVICE_PUBLIC_URL: '' }, /^SERVICE_PUBLIC_URL must be set/],
    [
      'a test key in production',
      { ...PRODUCTION, ...RAZORPAY, RAZORPAY_KEY_ID: TEST_KEY },
      /^RAZORPAY_KEY_ID is a test key \(rzp_test_…\), refused when NODE_ENV is production/,
    ],
    [
      'a test-mode switch that is none',
      { ...RAZORPAY, PAYMENT_TEST_MODE: 'yes' },
      /^PAYMENT_TEST_MODE must be 1 or 0/,
    ],
    [
      'an API address that is none',
      { ...RAZORPAY, RAZORPAY_API_BASE: 'api.razorpay.com' },
      /^RAZORPAY_API_BASE must be/,
    ],
  ])('refuses %s, in one line that shows no secret', (_, env, message) => {
    const refusal = () => {
      try {
        loadSettings(env);
      } catch (error) {
        return (error as Error).message;
      }
      return 'accepted';
    };
    expect(refusal()).toMatch(message);
    expect(refusal()).not.toMatch(/\n|never-shown|rzp_(live|test)_0/);
  });

  it.each([
    ['a live key in production', { ...PRODUCTION, ...RAZORPAY }, { testMode: false }],
    [
      'a test key in production with test mode on',
      { ...PRODUCTION, ...RAZORPAY, RAZORPAY_KEY_ID: TEST_KEY, PAYMENT_TEST_MODE: '1' },
      { testMode: true },
    ],
    ['a test key in development', { ...RAZORPAY, RAZORPAY_KEY_ID: TEST_KEY }, { testMode: true }],
    [
      'the public address from the app’s service address, without its trailing slash',
      { ...RAZORPAY, SERVICE_PUBLIC_URL: '', VITE_SERVICE_BASE_URL: 'https://app.example.com/' },
      { publicUrl: 'https://app.example.com', apiBase: 'https://api.razorpay.com' },
    ],
  ])('accepts %s', (_, env, expected) => {
    expect(loadSettings(env)).toMatchObject({ paymentGateway: 'razorpay', razorpay: expected });
  });
});

/** Runs the service's start in a child until it exits or prints its address. */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk) => {
    output.stdout += chunk;
  });
  child.stderr.on('data', (chunk) => {
    output.stderr += chunk;
  });
  // Its exit code once its output is all read.
  const exited = new Promise<number | null>((done) => child.once('close', done));
  const running = new Promise<void>((done) => {
    child.stdout.on('data', () => output.stdout.includes('running at') && done());
  });
  return { child, output, exited, running };
}

describe('a start that cannot work', () => {
  let dataDir: string;
  let taken: Server;
  let takenPort: number;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kemora-start-'));
    takenPort = await freePort();
    taken = createServer();
    await new Promise<void>((done) => taken.listen(takenPort, '127.0.0.1', done));
  });
  afterAll(async () => {
    await new Promise((done) => taken.close(done));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    [
      'a port in use',
      () => ({ PORT: String(takenPort) }),
      () => `Port ${takenPort} is in use; set PORT to another port.`,
    ],
    [
      'production without a signing key',
      () => ({ ...PRODUCTION, PAYMENT_SIGNING_KEY: '' }),
      () => /^PAYMENT_SIGNING_KEY must be set/,
    ],
  ])(
    'stops at %s with one line, before anything is made',
    async (name, env, line) => {
      const folder = join(dataDir, name.replaceAll(' ', '-'));
      const run = start({ PORT: String(await freePort()), ...env(), DATA_DIR: folder });
      expect(await run.exited).toBe(1);
      const expected = line();
      const lines = run.output.stderr.split('\n').filter(Boolean);
      expect(lines).toHaveLength(1);
      if (typeof expected === 'string') expect(lines[0]).toBe(expected);
      else expect(lines[0]).toMatch(expected);
      expect(run.output.stdout).toBe('');
      expect(existsSync(folder)).toBe(false);
    },
    20_000,
  );
});

describe('a start', () => {
  it('shows the address and no line per request', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kemora-start-'));
    const port = await freePort();
    const run = start({ PORT: String(port), DATA_DIR: dataDir });
    try {
      await Promise.race([run.running, run.exited.then(() => Promise.reject(new Error(run.output.stderr)))]);
      const base = `http://127.0.0.1:${port}`;
      await fetch(`${base}/appcode/pay_now.php?id=BOOKINGNUMBER`);
      await fetch(`${base}/appcode/login.php`, {
        method: 'POST',
        body: new URLSearchParams({ username: 'demo' }),
      });
      await fetch(`${base}/nothing`);
      // Stopped, it has written every line it was going to.
      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
      const out = run.output.stdout.split('\n').filter(Boolean);
      expect(out).toContain(`Kemora is running at http://localhost:${port}/`);
      const logged = out.filter((line) => line.startsWith('{')).map((line) => JSON.parse(line).msg);
      expect(logged.every((msg) => /^Server listening at |must exist$|^stopping$/.test(msg))).toBe(true);
      expect(run.output.stdout).not.toContain('BOOKINGNUMBER');
      expect(run.output.stderr).toBe('');
    } finally {
      run.child.kill('SIGTERM');
      await run.exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

const CONTINUE = 'HTTP/1.1 100 Continue\r\n\r\n';

/**
 * A request whose headers are sent and whose body is held back until `finish`: in flight meanwhile.
 * `received` resolves once the service has read the headers (its "100 Continue"); `ended` with what
 * it answered after that.
 */
function heldRequest(port: number, path: string, body: string) {
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  let heard = () => {};
  const received = new Promise<void>((done) => {
    heard = done;
  });
  socket.on('data', (chunk) => {
    answer += chunk;
    if (answer.startsWith(CONTINUE)) heard();
  });
  const ended = new Promise<string>((done) => {
    socket.on('close', () => done(answer.startsWith(CONTINUE) ? answer.slice(CONTINUE.length) : answer));
    socket.on('error', () => {});
  });
  const head = `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n`;
  socket.write(`${head}Expect: 100-continue\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 1)}`);
  return { received, finish: () => socket.end(body.slice(1)), ended };
}

describe('a stop', () => {
  it.each([
    ['finishes the request in flight and exits 0', {}, true, 0],
    [
      'cuts a request still in flight after SHUTDOWN_GRACE_SECONDS and exits 1',
      { SHUTDOWN_GRACE_SECONDS: '1' },
      false,
      1,
    ],
  ])(
    'on SIGTERM takes no new request, %s, having closed the database',
    async (_, env, finish, code) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'kemora-stop-'));
      const port = await freePort();
      const run = start({ PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'debug', ...env });
      try {
        await Promise.race([
          run.running,
          run.exited.then(() => Promise.reject(new Error(run.output.stderr))),
        ]);
        const base = `http://127.0.0.1:${port}`;
        for (const probe of ['/health', '/ready']) expect((await fetch(`${base}${probe}`)).status).toBe(200);
        const held = heldRequest(port, '/appcode/check_app_version.php', 'asked=1');
        await held.received;
        run.child.kill('SIGTERM');
        await expect
          .poll(() =>
            fetch(`${base}/health`).then(
              () => 'answered',
              () => 'refused',
            ),
          )
          .toBe('refused');
        if (finish) held.finish();
        const answer = await held.ended;
        if (finish) expect(answer).toMatch(/^HTTP\/1\.1 200 OK\r\n[\s\S]*\{"app_version":"1\.0\.0"\}$/);
        else expect(answer).toBe('');
        expect(await run.exited).toBe(code);
        // A database closed cleanly leaves no write-ahead log behind.
        expect(existsSync(join(dataDir, 'kemora.sqlite-wal'))).toBe(false);
        const logged = run.output.stdout
          .split('\n')
          .filter((line) => line.startsWith('{'))
          .map((line) => JSON.parse(line));
        expect(logged.filter((line) => /^\/(health|ready)/.test(line.req?.url ?? ''))).toEqual([]);
        expect(logged.map((line) => line.msg)).toContain('stopping');
      } finally {
        run.child.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
