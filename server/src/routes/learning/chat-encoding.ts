import { encodedForms, type ReplyEncoding } from '../../encoding';

/*
 * A conversation's reply is asked for again and again unchanged (the refresh loops), and its bytes are
 * kept for as long as it is unchanged: so are its compressed forms, made once per reply instead of once
 * per request.
 */

/** Compressed forms of kept replies, by the reply's bytes: they go when the reply does. */
export function createChatEncodings() {
  const made = new WeakMap<Buffer, (encoding: ReplyEncoding) => Buffer>();
  return {
    /** `bytes` in `encoding`, made once per reply. */
    of(bytes: Buffer, encoding: ReplyEncoding): Buffer {
      let forms = made.get(bytes);
      if (!forms) {
        forms = encodedForms(bytes, 'once');
        made.set(bytes, forms);
      }
      return forms(encoding);
    },
  };
}
