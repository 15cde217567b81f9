import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/helpers';
import { buildApp } from '../app';
import { openSqlite } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { loadSettings } from '../settings';
import { outboxPage } from './dev-outbox';

describe('/dev/outbox', () => {
  it('lists the codes sent, newest first, each code marked', async () => {
    const t = await createTestApp();
    try {
      for (const phone of ['9876543210', '9876543211']) {
        await t.post('/appcode/generateotp_register.php', { phone, type: 'forgot' });
      }
      const reply = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toContain('text/html');
      const sent = t.app.sender.latest();
      expect(sent.map((message) => message.to)).toEqual(['9876543211', '9876543210']);
      const codes = [...reply.body.matchAll(/<strong class="otp">(\d{6})<\/strong>/g)].map(
        (match) => match[1],
      );
      expect(codes).toEqual(sent.map((message) => message.text.match(/\d{6}/)?.[0]));
      expect(reply.body.indexOf('9876543211')).toBeLessThan(reply.body.indexOf('9876543210'));
    } finally {
      await t.close();
    }
  });

  it('shows message fields as text', () => {
    const page = outboxPage([
      {
        at: '2026-03-10T04:30:00.000Z',
        channel: 'email',
        to: '<b>x</b>@example.in',
        subject: '<i>',
        text: '<script>1</script> 123456',
      },
    ]);
    expect(page).not.toMatch(/<script>|<b>|<i>/);
    expect(page).toContain('&lt;b&gt;x&lt;/b&gt;@example.in');
    expect(page).toContain('<strong class="otp">123456</strong>');
  });

  it('does not exist, and keeps nothing, with the setting off', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kemora-outbox-'));
    const db = openSqlite(':memory:');
    try {
      await migrateToLatest(db);
      const settings = {
        ...loadSettings({ DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'dist') }),
        devOutbox: false,
      };
      const app = await buildApp({ db, settings });
      await app.sender.sms('9876543210', 'Your code is 123456.');
      const reply = await app.inject({ method: 'GET', url: '/dev/outbox' });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ status: 0, msg: 'Not found' });
      expect(app.sender.latest()).toEqual([]);
      await app.close();
    } finally {
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
