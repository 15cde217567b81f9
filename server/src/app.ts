import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, LogController, type onRouteHookHandler } from 'fastify';
import { sessionLifetime } from './auth/session-policy';
import { registerSessionUser } from './auth/session-user';
import type { ChangeFeed } from './db/change-feed';
import type { Database } from './db/schema';
import { sqliteFileOf } from './db/sqlite-file';
import { registerDelivery } from './delivery';
import { registerDocs } from './docs';
import { frameworkErrors, type LogStream, loggerOptions, registerErrorHandling } from './errors';
import { registerFiles, registerSecurityHeaders } from './files';
import { createChannels } from './messaging/channels';
import { createEmbeddedChannel } from './messaging/channels/embedded';
import type { ChannelMap } from './messaging/worker';
import { createPaymentGateway, withSigningKey } from './payments';
import { createPaymentLinkRepository } from './repositories/payments/payment-links';
import { REQUEST_ID_LOG_LABEL, registerRequestIds, requestIdOf } from './request-ids';
import { accountRoutes } from './routes/accounts/accounts';
import { closureRoutes } from './routes/accounts/closure';
import { deletePageRoutes } from './routes/accounts/delete-page';
import { sessionRoutes } from './routes/accounts/session';
import { bookingRoutes } from './routes/booking/booking';
import { customerBookingRoutes } from './routes/bookings/bookings';
import { ownerRoutes } from './routes/bookings/owner';
import { registerConsole } from './routes/console';
import { devOutboxRoutes } from './routes/dev-outbox';
import { categoryRoutes } from './routes/discovery/categories';
import { discoveryRoutes } from './routes/discovery/discovery';
import { frameRoutes } from './routes/discovery/frame';
import { mapRoutes } from './routes/discovery/maps';
import { searchRoutes } from './routes/discovery/search';
import { feedbackRoutes } from './routes/feedback/feedback';
import { infoRoutes } from './routes/info/info';
import { chatRoutes } from './routes/learning/chat';
import { studyFileRoutes } from './routes/learning/files';
import { membershipRoutes } from './routes/learning/membership';
import { questionRoutes } from './routes/learning/questions';
import { trainerRoutes } from './routes/learning/trainers';
import { videoRoutes } from './routes/learning/videos';
import { healthRoutes } from './routes/ops/health';
import { registerMetricsRoute, registerRequestMetrics } from './routes/ops/metrics';
import { paymentRoutes } from './routes/payments/payments';
import { webhookRoutes } from './routes/payments/webhook';
import { reviewRoutes } from './routes/reviews/reviews';
import { ownerToolRoutes } from './routes/salons/owner-tools';
import { walletRoutes } from './routes/wallet/wallet';
import { createServices, type Services } from './services';
import type { Settings } from './settings';
import { fileStorageOf } from './storage/file-storage';
import { createPdfLinks, pdfLinkKey } from './storage/pdf-links';
import { registerThrottles } from './throttles/throttles';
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
  /** Where the log lines go: standard output unless given (tests read them). */
  logStream?: LogStream;
  clock?: Clock;
  /** The change feed, when it spans several processes (`openChangeFeed`); this process's own otherwise. */
  changes?: ChangeFeed;
  /** Told of every route as it is added (tests list the service's endpoints so). */
  onRoute?: onRouteHookHandler;
  /** The channels messages go out by; those the settings choose unless given. */
  channels?: ChannelMap;
}

/** Builds the service on a migrated database; the caller listens or injects. */
export async function buildApp({
  db,
  settings,
  logger = false,
  logStream,
  clock = systemClock,
  changes,
  onRoute,
  channels,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? loggerOptions(settings.logLevel, logStream) : false,
    // A request keeps the id it came with (when of a safe form) or gets one; every line of its log names
    // it (the log controller's label).
    requestIdHeader: false,
    genReqId: requestIdOf,
    // No line per request: one per failed or slow request instead (errors.ts).
    logController: new LogController({
      disableRequestLogging: true,
      requestIdLogLabel: REQUEST_ID_LOG_LABEL,
    }),
    // The app posts forms; nothing larger than a form is expected.
    bodyLimit: 1024 * 1024,
    // Only named proxies may say who the client is: the per-client limits key on it.
    trustProxy: trustedProxies(settings.trustProxy),
    frameworkErrors,
  });
  // First, so that it hears the routes of every plugin registered below.
  if (onRoute) app.addHook('onRoute', onRoute);

  registerErrorHandling(app);
  registerRequestIds(app);
  registerRequestMetrics(app);
  // An empty JSON body is an empty object, as an empty form is; anything else parses as before.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') done(null, {});
    else parseJson(request, String(body), done);
  });

  // 1. External plugins: security headers on every reply, form bodies (multipart forms only in the scope
  // of the upload routes: `multipartRoutes`), then the built app and the file folders.
  registerSecurityHeaders(app, settings);
  await app.register(formbody);
  await registerDelivery(app);
  // The PDFs' download links: made by the lists, checked by the folder.
  const pdfLinks = createPdfLinks(pdfLinkKey(withSigningKey(settings).paymentSigningKey), clock);
  const files = fileStorageOf(settings);
  await registerFiles(
    app,
    settings,
    pdfLinks,
    {
      // The home screen opens on its first banner (the services are in place once requests come).
      index: async () => (await app.services.banners.listActive())[0]?.picture,
    },
    files,
  );
  // Rate limits only where a route asks for one (sign-in, sign-up, codes, uploads …), counted on the clock.
  await registerThrottles(app, { limits: settings.throttles, clock, db });
  // The interface's description, outside production; before the routes, whose schemas it reads.
  await registerDocs(app, settings);

  // 2. The service's own services: repositories and services over the database, the clock, the settings.
  // The providers the settings name; a way with none set stays on this machine (the development outbox).
  const messageChannels =
    channels ?? createChannels(settings, { embedded: (name) => createEmbeddedChannel(name, app.log) });
  const sqliteFile = await sqliteFileOf(db);
  const services = createServices(db, {
    changes,
    zone: settings.salonTimeZone,
    clock,
    channels: messageChannels,
    log: app.log,
    files,
    pdfLinks,
    gateway: createPaymentGateway(settings, { links: createPaymentLinkRepository(db), clock }),
    checkoutLimits: settings,
    supportEmail: settings.supportEmail,
    membershipFee: settings.membershipFee,
    salonListLimit: settings.salonListLimit,
    replyCache: settings.replyCache,
    replyCacheBytes: settings.replyCacheBytes,
    bookingRules: settings,
    sessionLifetime: sessionLifetime(settings.sessionIdleDays, settings.sessionMaxDays),
    deviceTokenDays: settings.deviceTokenDays,
    messageKeepDays: settings.messageKeepDays,
    // On a SQLite file, salon search runs in worker threads beside the service's thread.
    searchWorkers: sqliteFile ? { file: sqliteFile, size: settings.searchWorkers } : undefined,
  });
  app.decorate('settings', settings);
  app.decorate('clock', clock);
  app.decorate('services', services);
  registerSessionUser(app);
  // Reminders are queued, messages delivered, and payments without a result and refunds without an answer
  // asked about while the service listens; tests inject and drive the rounds themselves. The channels close
  // once the last delivery under way is recorded.
  app.addHook('onListen', async () => {
    services.reminders.start();
    services.delivery.start();
    services.reconciliation.start();
    services.refundService.start();
    services.retention.start();
  });
  app.addHook('onClose', async () => {
    await services.reminders.stop();
    await services.delivery.stop();
    await services.reconciliation.stop();
    await services.refundService.stop();
    await services.retention.stop();
    for (const channel of new Set(Object.values(messageChannels))) await channel.close?.();
  });
  // Before the database closes (onClose): its connection, closed last, takes the write-ahead log with it.
  app.addHook('preClose', () => services.salonSearch.close());
  // A request without a body validates as an empty form.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined || request.body === null) request.body = {};
    done();
  });

  // 3. Routes, one module per subsystem.
  await app.register(sessionRoutes);
  await app.register(discoveryRoutes);
  await app.register(categoryRoutes);
  await app.register(frameRoutes);
  await app.register(mapRoutes);
  await app.register(searchRoutes);
  await app.register(bookingRoutes);
  await app.register(customerBookingRoutes);
  await app.register(ownerRoutes);
  await app.register(ownerToolRoutes);
  await app.register(reviewRoutes);
  await app.register(walletRoutes);
  await app.register(paymentRoutes);
  await app.register(webhookRoutes);
  await app.register(accountRoutes);
  await app.register(closureRoutes);
  await app.register(deletePageRoutes);
  await app.register(infoRoutes);
  await app.register(feedbackRoutes);
  await app.register(chatRoutes);
  await app.register(studyFileRoutes);
  await app.register(questionRoutes);
  await app.register(membershipRoutes);
  await app.register(videoRoutes);
  await app.register(trainerRoutes);
  await app.register(healthRoutes);
  registerMetricsRoute(app);
  await registerConsole(app, db);
  if (settings.devOutbox !== 'off') await app.register(devOutboxRoutes);

  return app;
}

/** Fastify's form of the trusted proxies: the nearest `hops` proxies, or the named addresses. */
function trustedProxies(
  setting: Settings['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}
