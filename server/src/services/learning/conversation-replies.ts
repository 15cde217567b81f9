import { makeRoom, type Spared } from '../../collections';

/** How many bytes of replies are kept at most. */
export const KEPT_BYTES = 32 * 1024 * 1024;

/**
 * The reply of a conversation as one side last got it, kept with the version it was built at. A version
 * names everything such a reply depends on (the newest message, how far the other side has read, the
 * other side's name), and messages are never changed once sent, so an equal version is an equal reply:
 * an unchanged conversation is answered from here, a changed one is built again from its own rows. Once
 * KEPT_BYTES is passed the oldest replies go, those asked for again meanwhile spared once (`makeRoom`):
 * a refresh only marks the reply it is answered from.
 */
export function createConversationReplies(limit = KEPT_BYTES) {
  const kept = new Map<string, Spared & { version: string; text: Buffer }>();
  let size = 0;

  function drop(key: string): void {
    const entry = kept.get(key);
    if (!entry) return;
    kept.delete(key);
    size -= entry.text.length;
  }

  return {
    /** The reply of `key` at `version`: the one kept, or `build`'s, which is kept in its place. */
    async get(key: string, version: string, build: () => Promise<Buffer>): Promise<Buffer> {
      const entry = kept.get(key);
      if (entry && entry.version === version) {
        entry.asked = true;
        return entry.text;
      }
      const text = await build();
      drop(key);
      kept.set(key, { version, text, asked: false });
      size += text.length;
      makeRoom(
        kept,
        () => size > limit,
        (key) => drop(key),
      );
      return text;
    },

    /** How many replies are kept. */
    get count(): number {
      return kept.size;
    },
  };
}

export type ConversationReplies = ReturnType<typeof createConversationReplies>;
