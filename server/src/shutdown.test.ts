/*
 * Runs closeGracefully against a service listening on a real loopback port, once with a request
 * that ends within the grace time and once with one that outlasts it. Each test awaits `running`
 * before stopping the service, so the slow request is known to be in its handler, and `release`
 * decides when that handler may answer. The database shows the order of events: it is destroyed in
 * an onClose hook, so a query works until that hook has run and fails afterwards.
 */
import { request } from 'node:http';
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../test/helpers';
import { closeGracefully } from './shutdown';

/** A GET on a connection of its own (no keep-alive pool to hide a refused connection). */
function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const asked = request(url, { agent: false }, (reply) => {
      let body = '';
      reply.on('data', (chunk) => {
        body += chunk;
      });
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
      reply.on('error', reject);
    });
    asked.on('error', reject);
    asked.end();
  });
}

/** A listening service with a route that holds its request until released, closing its database as main does. */
async function serviceWithSlowRoute() {
  const t: TestApp = await createTestApp({ seed: false });
  // A Promise runs its executor at once, so the real resolver replaces this no-op before the route
  // exists.
  let started = () => {};
  const running = new Promise<void>((resolve) => {
    started = resolve;
  });
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  t.app.get('/slow', async () => {
    started();
    await released;
    return { status: 1 };
  });
  // Must come before listen, as Fastify takes no new hooks once it has started.
  t.app.addHook('onClose', () => t.db.destroy());
  // Port 0 lets the system pick a free port, which is read back from the server below.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as { port: number };
  return { t, base: `http://127.0.0.1:${port}`, running, release };
}

describe('stopping the service', () => {
  it('finishes the request in flight, takes no new one, then closes the database', async () => {
    const { t, base, running, release } = await serviceWithSlowRoute();
    try {
      const slow = get(`${base}/slow`);
      await running;
      // Not awaited here: the stop cannot end while the slow request is held, so awaiting it would
      // run into the 5000 ms deadline.
      const stopped = closeGracefully(t.app, 5000);
      await vi.waitFor(() => expect(t.app.server.listening).toBe(false));
      await expect(get(`${base}/health`)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
      // The request in flight still has its database.
      await sql`select 1`.execute(t.db);
      release();
      expect(await slow).toEqual({ status: 200, body: '{"status":1}' });
      expect(await stopped).toBe(true);
      await expect(sql`select 1`.execute(t.db)).rejects.toThrow();
    } finally {
      // Resolving twice does nothing; this call matters when an expectation failed earlier and the
      // handler is still waiting.
      release();
      await t.close();
    }
  });

  it('cuts a request still running at the deadline, and still closes the database', async () => {
    const { t, base, running, release } = await serviceWithSlowRoute();
    try {
      const slow = get(`${base}/slow`);
      await running;
      const started = Date.now();
      expect(await closeGracefully(t.app, 200)).toBe(false);
      // The deadline is 200 ms; the bound of 2000 leaves room for a slow machine.
      expect(Date.now() - started).toBeLessThan(2000);
      await expect(slow).rejects.toThrow();
      await expect(sql`select 1`.execute(t.db)).rejects.toThrow();
    } finally {
      release();
      await t.close();
    }
  });
});
