import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ContactBody, ContactReply } from '../../../../wire/info/contact';
import { AboutReply } from '../../../../wire/info/pages';
import { emptyBody } from '../../../../wire/shapes';
import { sessionUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import { readContactMessage } from '../../services/info/contact';
import { clientOf, PER_CLIENT_REFUSALS, refuseThrottled } from '../../throttles/throttles';
import { errorReplies, throttledErrorReplies } from '../replies';

/** Shown when a message was kept. */
export const CONTACT_RECEIVED = 'Thank you! We have received your message and will get back to you soon.';

/** The information pages' texts and the contact form. */
export const infoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { information, contact } = app.services;
  // Messages kept are counted, not tries: a form refused for a mistyped field does not use one up.
  const messages = app.throttles.limiter('contactClient', clientOf);

  app.post(
    '/appcode/about.php',
    { schema: { body: emptyBody, response: { 200: AboutReply, ...errorReplies } } },
    async (): Promise<AboutReply> => information.texts(),
  );

  app.post(
    '/appcode/contact.php',
    { schema: { body: ContactBody, response: { 200: ContactReply, ...throttledErrorReplies } } },
    async (request, reply): Promise<ContactReply> => {
      const message = readContactMessage(request.body);
      if ('invalid' in message) throw new HttpError(400, message.invalid);
      const verdict = await messages.take(request);
      if (verdict.limited) refuseThrottled(reply, verdict.retryInMs, PER_CLIENT_REFUSALS.contactClient);
      // A sign-in that is over does not stop a message: it is kept without the account.
      const user = await sessionUser(request);
      await contact.send(message, user && { id: user.id, username: user.username });
      return { status: 1, msg: CONTACT_RECEIVED };
    },
  );
};
