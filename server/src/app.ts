import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerSessionUser } from './auth/session-user';
import type { Database } from './db/schema';
import { registerErrorHandling } from './errors';
import { registerFiles } from './files';
import { createEmbeddedSender } from './messaging/embedded-sender';
import { accountRoutes } from './routes/accounts';
import { bookingRoutes } from './routes/booking';
import { devOutboxRoutes } from './routes/dev-outbox';
import { discoveryRoutes } from './routes/discovery';
import { frameRoutes } from './routes/frame';
import { mapRoutes } from './routes/maps';
import { paymentRoutes } from './routes/payments';
import { sessionRoutes } from './routes/session';
import { walletRoutes } from './routes/wallet';
import { createServices, type Services } from './services';
import type { Settings } from './settings';
import { type Clock, systemClock } from './time';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    settings: Settings;
    /** The clock every route reads; tests fix it. */
    clock: Clock;
  }
}

/** What the service is built from. */
export interface AppOptions {
  db: Database;
  settings: Settings;
  /** Log requests and errors (pino, at `settings.logLevel`). */
  logger?: boolean;
  clock?: Clock;
}

/** Builds the service on a migrated database; the caller listens or injects. */
export async function buildApp({
  db,
  settings,
  logger = false,
  clock = systemClock,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger
      ? {
          level: settings.logLevel,
          // Session tokens travel in this header; they never reach the log.
          redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
        }
      : false,
    // The app posts forms; nothing larger than a form is expected.
    bodyLimit: 1024 * 1024,
  });

  registerErrorHandling(app);
  // An empty JSON body is an empty object, as an empty form is; anything else parses as before.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') done(null, {});
    else parseJson(request, String(body), done);
  });

  // 1. External plugins: form bodies, then the built app and the file folders.
  await app.register(formbody);
  await registerFiles(app, settings);

  // 2. The service's own services: repositories over the database, the clock, the settings.
  app.decorate('settings', settings);
  app.decorate('clock', clock);
  app.decorate('services', createServices(db, { zone: settings.salonTimeZone, clock }));
  app.decorate('sender', createEmbeddedSender({ log: app.log, clock, keep: settings.devOutbox }));
  registerSessionUser(app);
  // A request without a body validates as an empty form.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined || request.body === null) request.body = {};
    done();
  });

  // 3. Routes, one module per subsystem.
  await app.register(sessionRoutes);
  await app.register(discoveryRoutes);
  await app.register(frameRoutes);
  await app.register(mapRoutes);
  await app.register(bookingRoutes);
  await app.register(walletRoutes);
  await app.register(paymentRoutes);
  await app.register(accountRoutes);
  if (settings.devOutbox) await app.register(devOutboxRoutes);

  return app;
}
