import { describe, expect, it } from 'vitest';
import { makeRoom } from './collections';

/** A map of entries a (oldest) … d, those named in `asked` marked, made to hold `room` entries. */
function kept(asked: string, room: number) {
  const map = new Map([...'abcd'].map((key) => [key, { asked: asked.includes(key) }]));
  const dropped: string[] = [];
  makeRoom(
    map,
    () => map.size > room,
    (key) => {
      dropped.push(key);
      map.delete(key);
    },
  );
  return {
    order: [...map.keys()].join(''),
    dropped: dropped.join(''),
    marked: [...map.values()].filter((e) => e.asked).length,
  };
}

describe('making room', () => {
  it.each([
    ['nothing asked: the oldest go', '', 2, { order: 'cd', dropped: 'ab', marked: 0 }],
    ['the oldest asked: spared once, behind the others', 'a', 2, { order: 'da', dropped: 'bc', marked: 0 }],
    [
      'every one asked: all spared once, then the oldest go',
      'abcd',
      2,
      { order: 'cd', dropped: 'ab', marked: 0 },
    ],
    ['room enough: nothing moves, marks stay', 'b', 4, { order: 'abcd', dropped: '', marked: 1 }],
    ['no room at all: every one goes', 'ac', 0, { order: '', dropped: 'bdac', marked: 0 }],
  ])('%s', (_, asked, room, expected) => {
    expect(kept(asked, room)).toEqual(expected);
  });
});
