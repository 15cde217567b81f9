import { errorReply } from '../../../../wire/shapes';
import { errorReplies } from '../replies';

/** The error replies of the academy's routes. */

/** Every route's, and 403 for what is not the caller's (another side's conversation, another's class). */
export const notTheirs = { ...errorReplies, 403: errorReply } as const;

/** The uploads': also 413 for a file too large and 429 for one throttled. */
export const uploadErrorReplies = { ...notTheirs, 413: errorReply, 429: errorReply } as const;

/** The questions': also 409 for a question answered meanwhile. */
export const questionErrorReplies = { ...notTheirs, 409: errorReply } as const;
