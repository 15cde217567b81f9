import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SalonListReply } from '../../../../wire/discovery/salon-list';
import { SearchBody } from '../../../../wire/discovery/search';
import { errorReplies } from '../replies';

/**
 * The two salon searches, `search1.php` (the home box) and `search.php` (the category lists'), which answer
 * alike: names, then places and the services offered.
 */
export const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { salonSearch } = app.services;
  for (const path of ['/appcode/search1.php', '/appcode/search.php']) {
    app.post(
      path,
      { schema: { body: SearchBody, response: { 200: SalonListReply, ...errorReplies } } },
      async (request): Promise<SalonListReply> => salonSearch.find(request.body.search_product ?? ''),
    );
  }
};
