/*
 * Answers both search paths with one handler that passes the search text to `salonSearch.find`;
 * the paths differ just in the `services` flag, and a missing `search_product` is searched as
 * empty text.
 */
import type { FastifyInstance } from 'fastify';
import { errorReplies } from '../../schemas/common';
import { salonListReply } from '../../schemas/discovery';
import { searchBody } from '../../schemas/search';

/** The two salon searches: `search1.php` (the home box) and `search.php`, which also matches services. */
export async function searchRoutes(app: FastifyInstance): Promise<void> {
  const { salonSearch } = app.services;
  // `as const` keeps each pair a tuple of path and flag, so the loop gets a string and a boolean.
  const endpoints = [
    ['/appcode/search1.php', false],
    ['/appcode/search.php', true],
  ] as const;
  for (const [path, services] of endpoints) {
    app.post<{ Body: { search_product?: string } }>(
      path,
      { schema: { body: searchBody, response: { 200: salonListReply, ...errorReplies } } },
      async (request) => salonSearch.find(request.body.search_product ?? '', { services }),
    );
  }
}
