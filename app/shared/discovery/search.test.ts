import { describe, expect, it } from 'vitest';
import { latestReplyRule } from './search';

describe('the latest-reply rule', () => {
  it('shows only the reply of the latest request, whatever order the replies come in', () => {
    const rule = latestReplyRule();
    const first = rule.take();
    expect(rule.isLatest(first)).toBe(true);
    const second = rule.take();
    const third = rule.take();
    // Replies arriving in any order: only the third may be shown.
    expect([second, first, third].map((turn) => rule.isLatest(turn))).toEqual([false, false, true]);
  });

  it('keeps each screen’s turns apart', () => {
    const one = latestReplyRule();
    const other = latestReplyRule();
    const turn = one.take();
    other.take();
    other.take();
    expect(one.isLatest(turn)).toBe(true);
  });
});
