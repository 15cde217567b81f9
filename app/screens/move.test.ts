import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { fileUrl } from '../shared/core/request';
import { settle, signedIn, startScreenTest, textOf } from '../testing/screen-test';

const SUBJECTS = [
  { id: 1, cat_name: 'Hair', image_link: 'category-hair.svg' },
  { id: 39, cat_name: 'Make <i>up</i>', image_link: 'category-makeup.svg' },
];

let fake: FakePlatform;

async function startSubjects(persistent: Record<string, string> = {}): Promise<void> {
  fake = await startScreenTest('move', {
    persistent: { ...signedIn(), ...persistent },
    script: (platform) => platform.http.on('appcode/category.php', { json: SUBJECTS }),
  });
}

const tiles = () => [...document.querySelectorAll<HTMLElement>('.subject-list .subject-tile')];

describe('subjects', () => {
  it('is titled by the stored category name and copies the category code into category', async () => {
    await startSubjects({ category_name: 'Subjects', category_code: 'hair' });
    expect(textOf(document.querySelector('.app-title'))).toBe('Subjects');
    expect(fake.persistentStore.get('category')).toBe('hair');
  });

  it('keeps its own title and writes no category when none is stored', async () => {
    await startSubjects();
    expect(textOf(document.querySelector('.app-title'))).toBe('Subjects');
    expect(fake.persistentStore.get('category')).toBeNull();
  });

  it('draws one tile per subject: its picture at the left, its name at the right', async () => {
    await startSubjects();
    expect(
      tiles().map((tile) => [
        tile.dataset.id,
        tile.dataset.name,
        tile.querySelector('img')?.getAttribute('src'),
        textOf(tile),
      ]),
    ).toEqual([
      ['1', 'Hair', fileUrl('appcode/img/', 'category-hair.svg'), 'Hair'],
      ['39', 'Make <i>up</i>', fileUrl('appcode/img/', 'category-makeup.svg'), 'Make <i>up</i>'],
    ]);
    expect(document.querySelector('.subject-list i')).toBeNull();
  });

  it("opens the subject's trainers when a tile is tapped", async () => {
    await startSubjects();
    tiles()[0]?.click();
    await settle();
    expect(fake.sessionStore.get('subject')).toBe('Hair');
    expect(fake.navigation.opened).toEqual(['teacher-list']);
  });

  it('opens the video search from its header', async () => {
    await startSubjects();
    document.querySelector<HTMLElement>('.search-button')?.click();
    expect(fake.navigation.opened).toEqual(['searchFromSelectedCat']);
  });
});
