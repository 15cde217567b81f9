import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { settle, signedIn, startScreenTest, textOf } from '../testing/screen-test';

const SUBJECTS = [{ id: 1, cat_name: 'Hair', image_link: 'h.svg' }];
const BOB = { video_id: 'IlQcQLvrjk4', video_name: 'The Classic Bob', cat_name: 'Hair' };

let fake: FakePlatform;

async function startSearch(session: Record<string, string> = {}): Promise<void> {
  fake = await startScreenTest('searchFromSelectedCat', {
    persistent: signedIn({ username: 'priya', user_type: 'student' }),
    session,
    script: (platform) => {
      platform.http.on('appcode/category.php', { json: SUBJECTS });
      platform.http.on('appcode/search_video.php', { json: { status: 1, data: [BOB] } });
    },
  });
}

describe('the video search', () => {
  it('opens on the videos of the subject chosen on premium', async () => {
    await startSearch({ videoSubject: 'Hair' });
    expect(fake.http.fieldsOf('appcode/search_video.php')).toEqual({
      username: 'priya',
      subject: 'Hair',
      search: '',
    });
    expect(document.querySelector<HTMLSelectElement>('.subject-chooser-area select')?.value).toBe('Hair');
    expect(document.querySelectorAll('.categories-item-video')).toHaveLength(1);
  });

  it('searches the titles of every subject, or of the one chosen', async () => {
    await startSearch();
    const input = document.querySelector<HTMLInputElement>('.video-search-input');
    if (input) input.value = '  bob ';
    document.querySelector<HTMLFormElement>('.video-search-form')?.requestSubmit();
    await settle();
    expect(fake.http.fieldsOf('appcode/search_video.php', 1)).toEqual({
      username: 'priya',
      subject: 'all',
      search: 'bob',
    });
    const select = document.querySelector<HTMLSelectElement>('.subject-chooser-area select');
    if (select) select.value = 'Hair';
    select?.dispatchEvent(new Event('change'));
    await settle();
    expect(fake.http.fieldsOf('appcode/search_video.php', 2)).toEqual({
      username: 'priya',
      subject: 'Hair',
      search: 'bob',
    });
    expect(fake.sessionStore.get('videoSubject')).toBe('Hair');
  });

  it('shows what the service says when nothing matches', async () => {
    await startSearch();
    fake.http.on('appcode/search_video.php', { json: { status: 0, msg: 'No videos match your search.' } });
    document.querySelector<HTMLFormElement>('.video-search-form')?.requestSubmit();
    await settle();
    expect(textOf(document.querySelector('.video-grid'))).toBe('No videos match your search.');
  });
});
