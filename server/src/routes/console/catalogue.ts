/*
 * Registers the console's catalogue routes as four Fastify plugins, each a thin layer over
 * services found on `app.services`. A request is matched against the schemas named in its route,
 * then handed to a service method together with `request.staff`, and success is answered with a
 * `status: 1` body. Category, banner, featured, offer, place and page changes finish by reading
 * the list again, so the caller gets the state after its own change. Coupons answer with the one
 * coupon, and coupon deletes and questionnaire changes with the bare status. The plugins keep no
 * data of their own, but `app.services` must be in place before they are registered, because they
 * read it while registering.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AreaBody,
  BannerBody,
  BannerListReply,
  CategoryAddBody,
  CategoryEditBody,
  type CategoryRecord,
  CategoryTreeReply,
  ChargeTableBody,
  ChargeTableReply,
  CityBody,
  CouponBody,
  CouponListReply,
  CouponReply,
  FeaturedBody,
  FeaturedListReply,
  IdParams,
  OfferBody,
  OfferListReply,
  PageBody,
  PageListReply,
  PageParams,
  PlacesReply,
  QuestionnaireBody,
  QuestionnaireListQuery,
  QuestionnaireListReply,
} from '../../../../wire/console/catalogue';
import { ConsoleDone } from '../../../../wire/console/list';
import { emptyBody } from '../../../../wire/shapes';
import { idRouteReplies } from './id-replies';
import { PICTURE_BODY_LIMIT, pictureBytes } from './pictures';

/**
 * Replies for routes that have nothing to send back but success. The shared replies are spread
 * last, so a 200 entry among them would replace the one given here.
 */
const done = { 200: ConsoleDone, ...idRouteReplies };
/**
 * Goes into the route's `config`, which Fastify only carries along for hooks to read and gives no
 * meaning itself. The GET routes here carry this value and the POST routes the admin one, so a new
 * route needs the right one of the two.
 */
const read = { staffAccess: 'read' } as const;
const admin = { staffAccess: 'admin' } as const;
/**
 * Keeps "no picture sent" apart from a picture: undefined passes through, while any string, even
 * an empty one, goes to `pictureBytes`.
 */
const picture = (text: string | undefined) => (text === undefined ? undefined : pictureBytes(text));

/** The category tree: every node, hidden ones too; added, renamed, moved, hidden, ordered and deleted. */
export const categoryConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const categories = app.services.consoleCategoryService;
  // Copies the named fields one by one, so a column added to the row does not reach the reply
  // until it is listed here. `Number` makes the service count a number even if the query returns
  // it as text, as PostgreSQL drivers often do with counts: "12" becomes 12.
  const tree = async (): Promise<CategoryTreeReply> => ({
    status: 1,
    categories: (await categories.tree()).map(
      (row): CategoryRecord => ({
        id: row.id,
        code: row.code,
        name: row.name,
        level: row.level,
        parent_id: row.parent_id,
        picture: row.picture,
        position: row.position,
        hidden: row.hidden,
        services: Number(row.services),
      }),
    ),
  });
  // One reply set serves all four category routes, since each of them answers with the whole tree.
  const replies = { 200: CategoryTreeReply, ...idRouteReplies };

  app.get('/categories', { config: read, schema: { response: replies } }, tree);
  // The picture travels as text inside the JSON body, so this route sets its own body limit;
  // routes without a picture keep the server's.
  app.post(
    '/categories',
    { bodyLimit: PICTURE_BODY_LIMIT, config: admin, schema: { body: CategoryAddBody, response: replies } },
    async (request) => {
      // `picture` stands after the spread so that the decoded bytes replace the text from the
      // body. The await matters: the tree read next must already hold the new node, and if `add`
      // throws, no tree is sent.
      await categories.add(request.staff, { ...request.body, picture: picture(request.body.picture) });
      return tree();
    },
  );
  app.post(
    '/categories/:id',
    {
      bodyLimit: PICTURE_BODY_LIMIT,
      config: admin,
      schema: { params: IdParams, body: CategoryEditBody, response: replies },
    },
    async (request) => {
      // The node to change comes from the path. Without picture text the service still receives a
      // `picture` key, holding undefined, and decides itself what that means for the stored
      // picture.
      await categories.edit(request.staff, request.params.id, {
        ...request.body,
        picture: picture(request.body.picture),
      });
      return tree();
    },
  );
  // Does not clash with the edit route above, because `:id` matches a single path segment and this
  // path has one more.
  app.post(
    '/categories/:id/delete',
    { config: admin, schema: { params: IdParams, body: emptyBody, response: replies } },
    async (request) => {
      await categories.remove(request.staff, request.params.id);
      return tree();
    },
  );
};

/** Banners, featured categories and wallet offers: what the home screen and the wallet promote. */
export const promotionConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The three are taken out as whole objects and their methods called on them, as in
  // `banners.add(...)`, so `this` stays bound inside the services.
  const { banners, featured, offers } = app.services.consoleCatalogueService;
  // Reads anew on each call, so the answer to a change also shows what other staff changed
  // meanwhile.
  const bannerList = async (): Promise<BannerListReply> => ({ status: 1, banners: await banners.list() });
  const bannerReplies = { 200: BannerListReply, ...idRouteReplies };
  app.get('/banners', { config: read, schema: { response: bannerReplies } }, bannerList);
  app.post(
    '/banners',
    { bodyLimit: PICTURE_BODY_LIMIT, config: admin, schema: { body: BannerBody, response: bannerReplies } },
    async (request) => {
      await banners.add(request.staff, { ...request.body, picture: picture(request.body.picture) });
      return bannerList();
    },
  );
  // Adding and editing share one body schema, so an edit must send whatever a new banner must;
  // categories differ here, with a separate schema for each.
  app.post(
    '/banners/:id',
    {
      bodyLimit: PICTURE_BODY_LIMIT,
      config: admin,
      schema: { params: IdParams, body: BannerBody, response: bannerReplies },
    },
    async (request) => {
      await banners.edit(request.staff, request.params.id, {
        ...request.body,
        picture: picture(request.body.picture),
      });
      return bannerList();
    },
  );
  app.post(
    '/banners/:id/delete',
    { config: admin, schema: { params: IdParams, body: emptyBody, response: bannerReplies } },
    async (request) => {
      await banners.remove(request.staff, request.params.id);
      return bannerList();
    },
  );

  // Works like the banner list: it is the GET handler itself and also the last step of each change
  // below.
  const featuredList = async (): Promise<FeaturedListReply> => ({
    status: 1,
    featured: await featured.list(),
  });
  const featuredReplies = { 200: FeaturedListReply, ...idRouteReplies };
  app.get('/featured', { config: read, schema: { response: featuredReplies } }, featuredList);
  app.post(
    '/featured',
    {
      bodyLimit: PICTURE_BODY_LIMIT,
      config: admin,
      schema: { body: FeaturedBody, response: featuredReplies },
    },
    async (request) => {
      await featured.add(request.staff, { ...request.body, picture: picture(request.body.picture) });
      return featuredList();
    },
  );
  app.post(
    '/featured/:id',
    {
      bodyLimit: PICTURE_BODY_LIMIT,
      config: admin,
      schema: { params: IdParams, body: FeaturedBody, response: featuredReplies },
    },
    async (request) => {
      // As with banners, the decoded picture must follow the spread, or the text from the body
      // would reach the service.
      await featured.edit(request.staff, request.params.id, {
        ...request.body,
        picture: picture(request.body.picture),
      });
      return featuredList();
    },
  );
  app.post(
    '/featured/:id/delete',
    { config: admin, schema: { params: IdParams, body: emptyBody, response: featuredReplies } },
    async (request) => {
      await featured.remove(request.staff, request.params.id);
      return featuredList();
    },
  );

  // Offers carry no picture, so their bodies go to the service unchanged and their routes set no
  // body limit.
  const offerList = async (): Promise<OfferListReply> => ({ status: 1, offers: await offers.list() });
  const offerReplies = { 200: OfferListReply, ...idRouteReplies };
  app.get('/wallet-offers', { config: read, schema: { response: offerReplies } }, offerList);
  app.post(
    '/wallet-offers',
    { config: admin, schema: { body: OfferBody, response: offerReplies } },
    async (request) => {
      await offers.add(request.staff, request.body);
      return offerList();
    },
  );
  app.post(
    '/wallet-offers/:id',
    { config: admin, schema: { params: IdParams, body: OfferBody, response: offerReplies } },
    async (request) => {
      await offers.edit(request.staff, request.params.id, request.body);
      return offerList();
    },
  );
  app.post(
    '/wallet-offers/:id/delete',
    { config: admin, schema: { params: IdParams, body: emptyBody, response: offerReplies } },
    async (request) => {
      await offers.remove(request.staff, request.params.id);
      return offerList();
    },
  );
};

/** Coupons with their uses so far; a used coupon is ended, never deleted. */
export const couponConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { coupons } = app.services.consoleCatalogueService;
  // Shared by adding, editing and ending, which answer with the single coupon the service returns
  // instead of reading the list again.
  const one = { 200: CouponReply, ...idRouteReplies };
  app.get(
    '/coupons',
    { config: read, schema: { response: { 200: CouponListReply, ...idRouteReplies } } },
    async (): Promise<CouponListReply> => ({ status: 1, coupons: await coupons.list() }),
  );
  // The service call is awaited inside the reply object, so a failure rejects the handler before
  // any `status: 1` exists.
  app.post(
    '/coupons',
    { config: admin, schema: { body: CouponBody, response: one } },
    async (request): Promise<CouponReply> => ({
      status: 1,
      coupon: await coupons.add(request.staff, request.body),
    }),
  );
  app.post(
    '/coupons/:id',
    { config: admin, schema: { params: IdParams, body: CouponBody, response: one } },
    async (request): Promise<CouponReply> => ({
      status: 1,
      coupon: await coupons.edit(request.staff, request.params.id, request.body),
    }),
  );
  // Ending answers with the coupon, which therefore still exists afterwards, unlike after the
  // delete route below.
  app.post(
    '/coupons/:id/end',
    { config: admin, schema: { params: IdParams, body: emptyBody, response: one } },
    async (request): Promise<CouponReply> => ({
      status: 1,
      coupon: await coupons.end(request.staff, request.params.id),
    }),
  );
  app.post(
    '/coupons/:id/delete',
    { config: admin, schema: { params: IdParams, body: emptyBody, response: done } },
    async (request): Promise<ConsoleDone> => {
      // Uses are not looked at here. A refusal has to come from `remove` as an error, since
      // getting past this line is reported as success.
      await coupons.remove(request.staff, request.params.id);
      return { status: 1 };
    },
  );
};

/** Cities and areas, the delivery-charge table, the information texts and the services' questionnaires. */
export const referenceConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { places, charges, pages, questionnaires } = app.services.consoleCatalogueService;

  // Cities and areas share this reply, so a change to either sends back both. The service's result
  // is spread after `status`, so it must not bring a `status` key of its own.
  const placeList = async (): Promise<PlacesReply> => ({ status: 1, ...(await places.list()) });
  const placeReplies = { 200: PlacesReply, ...idRouteReplies };
  app.get('/places', { config: read, schema: { response: placeReplies } }, placeList);
  app.post(
    '/cities',
    { config: admin, schema: { body: CityBody, response: placeReplies } },
    async (request) => {
      await places.addCity(request.staff, request.body);
      return placeList();
    },
  );
  app.post(
    '/cities/:id',
    { config: admin, schema: { params: IdParams, body: CityBody, response: placeReplies } },
    async (request) => {
      await places.editCity(request.staff, request.params.id, request.body);
      return placeList();
    },
  );
  app.post(
    '/areas',
    { config: admin, schema: { body: AreaBody, response: placeReplies } },
    async (request) => {
      await places.addArea(request.staff, request.body);
      return placeList();
    },
  );
  app.post(
    '/areas/:id',
    { config: admin, schema: { params: IdParams, body: AreaBody, response: placeReplies } },
    async (request) => {
      await places.editArea(request.staff, request.params.id, request.body);
      return placeList();
    },
  );

  const chargeReplies = { 200: ChargeTableReply, ...idRouteReplies };
  app.get(
    '/delivery-charges',
    { config: read, schema: { response: chargeReplies } },
    async (): Promise<ChargeTableReply> => ({ status: 1, rows: await charges.list() }),
  );
  // The table is sent as one set of rows and not edited row by row, so the caller must include the
  // rows it wants to keep. The reply is built from what `replace` returns, without a second read.
  app.post(
    '/delivery-charges',
    { config: admin, schema: { body: ChargeTableBody, response: chargeReplies } },
    async (request): Promise<ChargeTableReply> => ({
      status: 1,
      rows: await charges.replace(request.staff, request.body.rows),
    }),
  );

  const pageReplies = { 200: PageListReply, ...idRouteReplies };
  app.get(
    '/pages',
    { config: read, schema: { response: pageReplies } },
    async (): Promise<PageListReply> => ({ status: 1, pages: await pages.list() }),
  );
  // Pages are addressed by name instead of a numeric id, hence their own params schema.
  app.post(
    '/pages/:name',
    { config: admin, schema: { params: PageParams, body: PageBody, response: pageReplies } },
    async (request): Promise<PageListReply> => {
      // The outer `body` is the request's payload, the inner one its field with the page text.
      await pages.put(request.staff, request.params.name, request.body.body);
      return { status: 1, pages: await pages.list() };
    },
  );

  app.get(
    '/questionnaires',
    {
      config: read,
      schema: {
        querystring: QuestionnaireListQuery,
        response: { 200: QuestionnaireListReply, ...idRouteReplies },
      },
    },
    async (request): Promise<QuestionnaireListReply> => {
      const { page, size } = request.query;
      // The whole query goes to the service, while page and size are echoed for the caller's
      // paging. They stand after the spread, so the requested values win over any of the same name
      // in the result.
      return { status: 1, ...(await questionnaires.list(request.query)), page, size };
    },
  );
  app.post(
    '/questionnaires/:id',
    { config: admin, schema: { params: IdParams, body: QuestionnaireBody, response: done } },
    async (request): Promise<ConsoleDone> => {
      const { question1, question2, question3, question4 } = request.body;
      // The four named fields become a list in which position carries the meaning: question1 is at
      // index 0 and question4 at index 3. Changing the order here would store questions under the
      // wrong number.
      await questionnaires.put(request.staff, request.params.id, [
        question1,
        question2,
        question3,
        question4,
      ]);
      return { status: 1 };
    },
  );
  app.post(
    '/questionnaires/:id/delete',
    { config: admin, schema: { params: IdParams, body: emptyBody, response: done } },
    async (request): Promise<ConsoleDone> => {
      await questionnaires.remove(request.staff, request.params.id);
      return { status: 1 };
    },
  );
};
