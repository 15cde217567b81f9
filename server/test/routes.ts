import type { FastifyInstance, onRouteHookHandler } from 'fastify';

export interface Route {
  method: 'GET' | 'POST';
  url: string;
}

const routesOf = new WeakMap<FastifyInstance, Route[]>();

/**
 * A list that fills as the service adds its routes: `hear` is the app's `onRoute` hook, `keep` files the
 * list under the app once built. File folders (wildcards) are not endpoints.
 */
export function routeRecorder() {
  const routes: Route[] = [];
  const hear: onRouteHookHandler = (route) => {
    if (route.url.includes('*')) return;
    // A plugin's "/" answers at its prefix with and without the slash; the hook hears the first only.
    const twin =
      route.routePath === '' && route.prefix !== '' && (route.prefixTrailingSlash ?? 'both') === 'both';
    const urls = twin ? [route.url, `${route.url}/`] : [route.url];
    for (const method of ['GET', 'POST'] as const) {
      if ([route.method].flat().includes(method)) for (const url of urls) routes.push({ method, url });
    }
  };
  return {
    hear,
    keep(app: FastifyInstance): void {
      routesOf.set(app, routes);
    },
  };
}

/** The GET and POST routes the service registered (a service built by `createTestApp`). */
export function registeredRoutes(app: FastifyInstance): Route[] {
  const routes = routesOf.get(app);
  if (!routes) throw new Error('routes are recorded only for a service built by createTestApp');
  return [...routes];
}
