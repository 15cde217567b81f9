import { ConsoleErrorReply } from '../../../../wire/console/list';
import { consoleErrorReplies } from './errors';

/**
 * The error replies of a change whose address holds an id: also 414, which the router answers when the
 * id is longer than it takes and a part of the path follows it.
 */
export const idRouteReplies = { ...consoleErrorReplies, 414: ConsoleErrorReply } as const;
