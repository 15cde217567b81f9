/*
 * Pins down the cache of chat replies: a key holds one version at a time, and a byte budget limits
 * what stays. Builders return telling texts, so the answer shows whether it was kept or built
 * anew.
 */
import { describe, expect, it } from 'vitest';
import { createConversationReplies } from './conversation-replies';

const bytes = (text: string) => async () => Buffer.from(text);

describe('kept conversation replies', () => {
  it('answers a kept reply while its version holds, and builds it again once the version moves', async () => {
    const replies = createConversationReplies();
    let builds = 0;
    const build = (text: string) => async () => {
      builds += 1;
      return Buffer.from(text);
    };
    expect(String(await replies.get('7:student', '3:2', build('first')))).toBe('first');
    expect(String(await replies.get('7:student', '3:2', build('not built')))).toBe('first');
    expect(String(await replies.get('7:student', '4:2', build('second')))).toBe('second');
    // The old version is gone, not kept beside the new one.
    expect(String(await replies.get('7:student', '3:2', build('third')))).toBe('third');
    // Four asks, three builds: only the second ask matched the kept version.
    expect([builds, replies.count]).toEqual([3, 1]);
  });

  it('lets the least recently asked replies go once the byte budget is passed', async () => {
    const replies = createConversationReplies(10);
    await replies.get('a', '1', bytes('aaaa'));
    await replies.get('b', '1', bytes('bbbb'));
    // Asked again: now the most recent, so "b" is the one to go.
    await replies.get('a', '1', bytes('never'));
    // 4 + 4 bytes fit the budget of 10; a third reply makes 12, so one must go.
    await replies.get('c', '1', bytes('cccc'));
    expect(replies.count).toBe(2);
    // Asked before "b", whose nine-byte rebuild would push "a" out (4 + 9 > 10).
    expect(String(await replies.get('a', '1', bytes('rebuilt a')))).toBe('aaaa');
    expect(String(await replies.get('b', '1', bytes('rebuilt b')))).toBe('rebuilt b');
  });

  it('keeps nothing larger than the whole budget', async () => {
    const replies = createConversationReplies(4);
    // Nine bytes against a budget of four: still answered, just not kept.
    expect(String(await replies.get('big', '1', bytes('too large')))).toBe('too large');
    expect(replies.count).toBe(0);
  });
});
