import type { FastifyInstance } from 'fastify';
import type { AboutReply, ContactReply } from '../../../../wire';
import { sessionUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import { throttledErrorReplies } from '../../schemas/accounts';
import { errorReplies } from '../../schemas/common';
import { aboutBody, aboutReply, contactBody, contactReply } from '../../schemas/info';
import { type ContactFields, readContactMessage } from '../../services/info/contact';
import { clientOf, PER_CLIENT_REFUSALS, refuseThrottled } from '../../throttles/throttles';

/** Shown when a message was kept. */
export const CONTACT_RECEIVED = 'Thank you! We have received your message and will get back to you soon.';

/** The information pages' texts and the contact form. */
export async function infoRoutes(app: FastifyInstance): Promise<void> {
  const { information, contact } = app.services;
  // Messages kept are counted, not tries: a form refused for a mistyped field does not use one up.
  const messages = app.throttles.limiter('contactClient', clientOf);

  app.post(
    '/appcode/about.php',
    { schema: { body: aboutBody, response: { 200: aboutReply, ...errorReplies } } },
    async (): Promise<AboutReply> => information.texts(),
  );

  app.post<{ Body: ContactFields }>(
    '/appcode/contact.php',
    { schema: { body: contactBody, response: { 200: contactReply, ...throttledErrorReplies } } },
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
}
