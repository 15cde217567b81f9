import type { BuiltReply, CachedReply, ReplyCache } from './reply-cache';
import type { SalonListQuery, SalonListService } from './salon-list';

/** Turns a reply into its JSON text: the route's compiled serializer, or JSON.stringify. */
export type Serialize = (payload: unknown) => string;

/**
 * Stands for the time of the salons free now in a kept salon list; as a field of the serialised reply it
 * is unambiguous, since quotes inside a text are escaped.
 */
const FREE_NOW = '\u0001now\u0001';
const FREE_NOW_FIELD = `"date":${JSON.stringify(FREE_NOW)}`;

/** A "Next Booking" time as sent: `YYYY-MM-DD HH:MM:SS`. */
const TIME_BYTES = 19;

/**
 * A serialised list as bytes, with where the times of the salons free now go: each reply of a later
 * second is a copy with the time of that second written there.
 */
function freeNowTemplate(text: string) {
  const parts = text.split(FREE_NOW_FIELD);
  const chunks: Buffer[] = [];
  const offsets: number[] = [];
  let length = 0;
  for (const [index, part] of parts.entries()) {
    const bytes = Buffer.from(index === 0 ? part : `"date":"${' '.repeat(TIME_BYTES)}"${part}`);
    if (index > 0) offsets.push(length + '"date":"'.length);
    chunks.push(bytes);
    length += bytes.length;
  }
  const bytes = Buffer.concat(chunks, length);
  return {
    offsets,
    at(time: string): Buffer {
      if (offsets.length === 0) return bytes;
      const copy = Buffer.from(bytes);
      for (const offset of offsets) copy.write(time, offset, TIME_BYTES, 'latin1');
      return copy;
    },
  };
}

/**
 * The home screen's salon list, the hottest read of the app, answered from the reply cache while the
 * page read holds. The text is kept serialised around the times of the salons free now, the only part
 * that moves with the clock, and each second's reply is a copy with that second's time written in.
 */
export function createSalonListReplies(deps: { salonList: SalonListService; replyCache: ReplyCache }) {
  const { salonList, replyCache } = deps;

  /** The page `query` names as the cache keeps it. */
  async function build(query: SalonListQuery, serialize: Serialize): Promise<BuiltReply> {
    const page = await salonList.list(query);
    const template = freeNowTemplate(serialize(page.withFreeNow(FREE_NOW)));
    return {
      salonIds: page.ids,
      readAt: page.readAt,
      validUntil: page.validUntil,
      stampAt: (nowMs: number) => (template.offsets.length > 0 ? salonList.nowText(nowMs) : ''),
      bodyAt: (nowMs: number) => template.at(salonList.nowText(nowMs)),
    };
  }

  return {
    /**
     * The reply to a normalised query (`normaliseSalonListQuery`); `serializer` is asked for the
     * serializer only when the page is read again.
     */
    get(query: SalonListQuery & { key: string }, serializer: () => Serialize): Promise<CachedReply> {
      return replyCache.get(`salons\u0000${query.key}`, () => build(query, serializer()));
    },
  };
}

export type SalonListReplies = ReturnType<typeof createSalonListReplies>;
