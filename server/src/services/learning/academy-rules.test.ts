/*
 * Checks two pure helpers of the academy, with no database: how a title is cut into lines for a
 * drawn thumbnail, and how joined trainer rows fold into one record per trainer.
 */
import { describe, expect, it } from 'vitest';
import { thumbnailSvg, wrapTitle } from './thumbnails';
import { trainerRecords } from './trainers';

describe('thumbnail titles', () => {
  // No expected line exceeds 26 characters, ellipsis included: "A title so long that it" has 23,
  // so "runs" would make 28 and moves down.
  it.each([
    ['Short', ['Short']],
    ['Sectioning and Holding the Comb', ['Sectioning and Holding the', 'Comb']],
    [
      'A title so long that it runs over two whole lines of the picture',
      ['A title so long that it', 'runs over two whole lines…'],
    ],
    ['Supercalifragilisticexpialidocious', ['Supercalifragilisticexpia…']],
  ])('%j is drawn as %j', (title, lines) => {
    expect(wrapTitle(title)).toEqual(lines);
  });

  it('keeps the title and the subject as text, never as markup', () => {
    const svg = thumbnailSvg({ title: '</text><script>x</script>', subject: 'Hair"' });
    expect(svg).not.toContain('<script>');
    expect(svg).toContain('&lt;/text&gt;&lt;script&gt;');
    // Upper-casing has to come before escaping, or the entity would turn into `&QUOT;`.
    expect(svg).toContain('HAIR&quot;');
  });
});

describe('trainer records', () => {
  const row = (trainer_id: number, name: string, subject: string, cls = 'Level 1') => ({
    trainer_id,
    name,
    picture: trainer_id === 2 ? null : `t${trainer_id}.svg`,
    subject,
    class: cls,
  });

  // Anita's last row follows Kabir's and repeats Hair, so neither adjacency nor class may split or
  // double her entry.
  it('gives each trainer once, in the rows’ order, with each subject once', () => {
    expect(
      trainerRecords([
        row(1, 'Anita', 'Hair'),
        row(1, 'Anita', 'Skin'),
        row(2, 'Kabir', 'Hair', 'Level 2'),
        row(1, 'Anita', 'Hair', 'Level 2'),
      ]),
    ).toEqual([
      { id: 1, name: 'Anita', t_subjects: 'Hair, Skin', profile_pic: 't1.svg' },
      { id: 2, name: 'Kabir', t_subjects: 'Hair', profile_pic: '' },
    ]);
  });
});
