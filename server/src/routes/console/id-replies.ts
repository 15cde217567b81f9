import { ConsoleErrorReply } from '../../../../wire/console/list';
import { consoleErrorReplies } from './errors';

/** The console's error replies, and 414 for an id in the path longer than the router takes. */
export const consoleReplies = { ...consoleErrorReplies, 414: ConsoleErrorReply } as const;
