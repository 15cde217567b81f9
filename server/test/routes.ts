import type { FastifyInstance } from 'fastify';

export interface Route {
  method: 'GET' | 'POST';
  url: string;
}

/** The routes the service registered, from its route tree; file folders (wildcards) are not endpoints. */
export function registeredRoutes(app: FastifyInstance): Route[] {
  const routes: Route[] = [];
  const prefixes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│├└─\s]*?)(?:[├└]── )?(\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = Math.floor((match[1]?.length ?? 0) / 4);
    const path = (prefixes[depth - 1] ?? '') + match[2];
    prefixes[depth] = path;
    for (const method of (match[3] ?? '').split(', ')) {
      if ((method === 'GET' || method === 'POST') && !path.includes('*')) routes.push({ method, url: path });
    }
  }
  return routes;
}
