import type { FastifyInstance } from 'fastify';

/**
 * Stops the service: no new connections, idle ones closed, and the requests in flight left to finish
 * (later requests on their connections are answered 503). After `graceMs` the connections still open are
 * cut. Then the close hooks run: reminders stop, the database closes. Answers whether every request
 * finished in time.
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<boolean> {
  let cut = false;
  const deadline = setTimeout(() => {
    cut = true;
    app.log.warn({ graceMs }, 'requests still in flight at the deadline: their connections are cut');
    app.server.closeAllConnections();
  }, graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(deadline);
  }
  return !cut;
}
