import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SalonListReply } from '../../../../wire/discovery/salon-list';
import { SearchBody } from '../../../../wire/discovery/search';
import { errorReplies } from '../replies';

/** The two salon searches: `search1.php` (the home box) and `search.php`, which also matches services. */
export const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { salonSearch } = app.services;
  const endpoints = [
    ['/appcode/search1.php', false],
    ['/appcode/search.php', true],
  ] as const;
  for (const [path, services] of endpoints) {
    app.post(
      path,
      { schema: { body: SearchBody, response: { 200: SalonListReply, ...errorReplies } } },
      async (request): Promise<SalonListReply> =>
        salonSearch.find(request.body.search_product ?? '', { services }),
    );
  }
};
