import type { BuiltReply, CachedReply, ReplyCache } from './reply-cache';
import {
  normaliseSalonListQuery,
  type SalonListPage,
  type SalonListQuery,
  type SalonListService,
} from './salon-list';
import type { ListRow } from './salon-list-rows';

/** A "Next Booking" time as sent: `YYYY-MM-DD HH:MM:SS`. */
const TIME_BYTES = 19;
const NULL = Buffer.from('null');
const [OPEN, COMMA, QUOTE, CLOSE] = [0x5b, 0x2c, 0x22, 0x5d];
/** The home screen's sorts: everyone, men, women, unisex. */
const SORTS = ['', 'm', 'f', 'u'] as const;

/** The bytes of the latest time asked for: it changes once a minute. */
let latest = { time: '', bytes: Buffer.alloc(0) };
function timeBytes(time: string): Buffer {
  if (latest.time !== time) latest = { time, bytes: Buffer.from(time, 'latin1') };
  return latest.bytes;
}

/**
 * A page as the bytes sent, put together from its salons' kept entries, with where the times of the
 * salons free now go: each reply of a later second is a copy with the time of that second written there.
 */
export function pageTemplate(page: Pick<SalonListPage, 'rows' | 'times'>) {
  const { rows, times } = page;
  const count = rows.length;
  let length = count === 0 ? 2 : count + 1;
  for (let index = 0; index < count; index += 1) {
    const row = rows[index] as ListRow;
    const time = times[index];
    // The times are digits, blanks and signs: as many bytes as characters.
    length +=
      row.head.length + row.tail.length + (time === null ? NULL.length : (time?.length ?? TIME_BYTES) + 2);
  }
  const bytes = Buffer.allocUnsafe(length);
  const offsets: number[] = [];
  bytes[0] = OPEN;
  let at = 1;
  for (let index = 0; index < count; index += 1) {
    const row = rows[index] as ListRow;
    if (index > 0) bytes[at++] = COMMA;
    bytes.set(row.head, at);
    at += row.head.length;
    const time = times[index];
    if (time === null) {
      bytes.set(NULL, at);
      at += NULL.length;
    } else {
      bytes[at++] = QUOTE;
      if (time === undefined) {
        offsets.push(at);
        at += TIME_BYTES;
      } else {
        at += bytes.write(time, at, 'latin1');
      }
      bytes[at++] = QUOTE;
    }
    bytes.set(row.tail, at);
    at += row.tail.length;
  }
  bytes[at] = CLOSE;
  let handedOut = false;
  return {
    offsets,
    /** The bytes with `time` for the salons free now; never changed once handed out. */
    at(time: string): Buffer {
      if (offsets.length === 0) return bytes;
      // The first reply is the template itself; later ones are copies written over.
      const reply = handedOut ? Buffer.from(bytes) : bytes;
      handedOut = true;
      const text = timeBytes(time);
      for (const offset of offsets) reply.set(text, offset);
      return reply;
    },
  };
}

/**
 * The home screen's salon list, the hottest read of the app, answered from the reply cache while the
 * page read holds. The bytes are kept around the times of the salons free now, the only part that
 * moves with the clock, and each second's reply is a copy with that second's time written in.
 */
export function createSalonListReplies(deps: { salonList: SalonListService; replyCache: ReplyCache }) {
  const { salonList, replyCache } = deps;

  /** The page `query` names as the cache keeps it. */
  async function build(query: SalonListQuery): Promise<BuiltReply> {
    const page = await salonList.list(query);
    const template = pageTemplate(page);
    return {
      salonIds: page.ids,
      readAt: page.readAt,
      validUntil: page.validUntil,
      stampAt: (nowMs: number) => (template.offsets.length > 0 ? salonList.nowText(nowMs) : ''),
      bodyAt: (nowMs: number) => template.at(salonList.nowText(nowMs)),
    };
  }

  const get = (query: SalonListQuery & { key: string }): Promise<CachedReply> =>
    replyCache.get(`salons\u0000${query.key}`, () => build(query));

  return {
    /** The reply to a normalised query (`normaliseSalonListQuery`). */
    get,

    /**
     * Reads ahead (see the list's `warm`) and makes the first page of every list the app asks for
     * first, each city's and each area's in every sort, compressed as phones take it: kept, they answer
     * the first requests after a start.
     */
    async warm(): Promise<void> {
      for (const list of await salonList.warm()) {
        for (const sort of SORTS) {
          const reply = await get(normaliseSalonListQuery({ ...list, sort, offset: 0 }));
          reply.encoded('br');
        }
      }
    },
  };
}

export type SalonListReplies = ReturnType<typeof createSalonListReplies>;
