import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/helpers';
import { openSqlite } from '../db/connect';
import { createPaymentLinkRepository } from '../repositories/payments/payment-links';
import { loadSettings } from '../settings';
import { createPaymentGateway, withSigningKey } from '.';
import { keptSigningKey, SIGNING_KEY_FILE, sign } from './signing';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'kemora-key-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const modeOf = (path: string) => statSync(path).mode & 0o777;
const onPosix = process.platform !== 'win32';

describe('the kept signing key', () => {
  it('is made at random on first start, readable by the owner only, and the same after a restart', () => {
    const folder = join(dataDir, 'not-yet-made');
    const key = keptSigningKey(folder);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    if (onPosix) expect(modeOf(join(folder, SIGNING_KEY_FILE))).toBe(0o600);
    expect(keptSigningKey(folder)).toBe(key);
    expect(keptSigningKey(dataDir)).not.toBe(key);
  });

  it.runIf(onPosix)('is made readable by the owner only again when its mode was loosened', () => {
    keptSigningKey(dataDir);
    chmodSync(join(dataDir, SIGNING_KEY_FILE), 0o644);
    keptSigningKey(dataDir);
    expect(modeOf(join(dataDir, SIGNING_KEY_FILE))).toBe(0o600);
  });

  it.each([
    ['empty', ''],
    ['too short', 'abc123\n'],
  ])('is refused when the file is %s, naming the file', (_, content) => {
    writeFileSync(join(dataDir, SIGNING_KEY_FILE), content);
    expect(() => keptSigningKey(dataDir)).toThrow(
      `${join(dataDir, SIGNING_KEY_FILE)} holds no usable signing key`,
    );
  });

  it('stands in for an unset PAYMENT_SIGNING_KEY only', () => {
    const set = 's'.repeat(32);
    expect(withSigningKey({ dataDir, paymentSigningKey: set }).paymentSigningKey).toBe(set);
    expect(withSigningKey({ dataDir, paymentSigningKey: '' }).paymentSigningKey).toBe(
      readFileSync(join(dataDir, SIGNING_KEY_FILE), 'utf8').trim(),
    );
  });

  it('signs the gateway of a service started without PAYMENT_SIGNING_KEY', async () => {
    const settings = loadSettings({ DATA_DIR: dataDir });
    const gateway = createPaymentGateway(settings, {
      links: createPaymentLinkRepository(openSqlite(':memory:')),
      clock: () => new Date(),
    });
    const fields = {
      payment_id: 'sim_abcdefgh',
      purpose: 'topup',
      reference: 't1',
      amount: '100',
      outcome: 'paid',
    };
    const signed = (key: string) => ({
      ...fields,
      signature: sign(key, 'result', [
        fields.payment_id,
        fields.purpose,
        fields.reference,
        fields.amount,
        fields.outcome,
      ]),
    });
    expect(await gateway.verify(signed(keptSigningKey(dataDir)))).toMatchObject({
      outcome: 'paid',
      amount: 100,
    });
    // The old fixed default key of the embedded run forges nothing any more.
    expect(await gateway.verify(signed('kemora-embedded-signing-key'))).toBeNull();
  });

  it('is never served', async () => {
    const t = await createTestApp({ seed: false });
    try {
      keptSigningKey(t.settings.dataDir);
      for (const url of [
        `/${SIGNING_KEY_FILE}`,
        `/img/../${SIGNING_KEY_FILE}`,
        `/img/%2e%2e/${SIGNING_KEY_FILE}`,
      ]) {
        const reply = await t.app.inject({ method: 'GET', url });
        expect(reply.statusCode).toBe(404);
      }
    } finally {
      await t.close();
    }
  });
});
