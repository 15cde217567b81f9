import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { describeRoute } from './docs/describe';
import { TAGS } from './docs/operations';
import type { Settings } from './settings';

/** Where the interface's description is served, and browsed. */
export const DOCS_PREFIX = '/docs';
export const OPENAPI_PATH = `${DOCS_PREFIX}/openapi.json`;

// The app posts forms; JSON bodies are read too (checkout sends one).
const BODY_TYPES = ['application/x-www-form-urlencoded', 'application/json'];

/** A route schema with the body types it is read from, unless it names its own (multipart forms). */
function withBodyTypes(schema: FastifySchema): FastifySchema {
  if (!schema?.body || 'consumes' in schema) return schema;
  const own = (schema.body as { content?: unknown }).content !== undefined;
  return own ? schema : { ...schema, consumes: BODY_TYPES };
}

/**
 * The service's interface as an OpenAPI 3.1 document, generated from the route schemas, and a page to
 * browse it; outside production only. Registered before the routes: the document holds only the routes
 * added after it.
 */
export async function registerDocs(app: FastifyInstance, settings: Settings): Promise<void> {
  if (settings.production) return;
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Kemora service',
        description:
          'The reference service of the Kemora app: form-encoded POSTs below /appcode/ answered with JSON, ' +
          'the payment pages, and the stand-ins for the map and video services.',
        version: settings.appVersion,
        // A private product: no open licence is granted. SPDX names such terms with a LicenseRef.
        license: { name: 'Proprietary: all rights reserved', identifier: 'LicenseRef-Kemora-Proprietary' },
      },
      // The service that serves the description: it is read where it is deployed.
      servers: [{ url: '/', description: 'The service that serves this description.' }],
      tags: TAGS,
      // Where a user's data is read or changed, the session token is sent; elsewhere nothing is.
      security: [{ session: [] }, {}],
      components: {
        securitySchemes: {
          session: {
            type: 'http',
            scheme: 'bearer',
            description: 'The session token answered by appcode/login.php.',
          },
        },
      },
    },
    // Summaries, operation ids and tags come from the description's table (docs/operations.ts), the error
    // statuses every route answers from docs/answers.ts: a route's own schema holds only what it alone knows.
    transform: ({ schema, url, route }) => ({
      url,
      schema: schema?.hide ? schema : describeRoute(route, withBodyTypes(schema)),
    }),
  });
  // Tags start folded: with every endpoint drawn open, Swagger UI stops drawing part-way down a document
  // this long.
  await app.register(swaggerUi, { routePrefix: DOCS_PREFIX, uiConfig: { docExpansion: 'none' } });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, () => app.swagger());
}
