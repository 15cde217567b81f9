import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../wire';
import { config } from '../config';
import type { FakePlatform, FakeReply } from '../platform/fake-platform';
import { settle, signedIn, startScreenTest, textOf } from '../testing/screen-test';

const SUBJECTS = [
  { id: 1, cat_name: 'Hair', image_link: 'category-hair.svg' },
  { id: 7, cat_name: 'Skin Care', image_link: 'category-skin.svg' },
];
const VIDEOS = [
  { video_id: 'u-h89Ft3ygE', video_name: 'Sectioning <b>and</b> Holding', cat_name: 'Hair', free: 1 },
  { video_id: 'IlQcQLvrjk4', video_name: 'The Classic Bob', cat_name: 'Hair', free: 0 },
];
const STUDENT: UserRecord = { username: 'priya', user_type: 'student', s_standard: 'Level 1' };

let fake: FakePlatform;

async function startPremium(
  options: { persistent?: Record<string, string>; videos?: FakeReply; subjects?: FakeReply } = {},
): Promise<void> {
  fake = await startScreenTest('premium', {
    persistent: options.persistent ?? signedIn(STUDENT),
    script: (platform) => {
      platform.http.on('appcode/category.php', options.subjects ?? { json: SUBJECTS });
      platform.http.on('appcode/premium_video.php', options.videos ?? { json: { status: 1, data: VIDEOS } });
    },
  });
}

const grid = () => document.querySelector('.video-grid');
const tiles = () => [...document.querySelectorAll<HTMLElement>('.video-grid .categories-item-video')];
const chooser = () => document.querySelector<HTMLSelectElement>('.subject-chooser-area select');

async function choose(value: string): Promise<void> {
  const select = chooser();
  if (!select) throw new Error('no subject chooser');
  select.value = value;
  select.dispatchEvent(new Event('change'));
  await settle();
}

describe('premium videos', () => {
  it.each([
    ['a signed-in user', signedIn(STUDENT), 'priya'],
    ['a guest', {}, ''],
  ])('asks for the subjects and the videos of %s', async (_, persistent, username) => {
    await startPremium({ persistent });
    expect(fake.http.requests('appcode/category.php')[0]?.kind).toBe('get');
    expect(fake.http.fieldsOf('appcode/premium_video.php')).toEqual({ username });
  });

  it('offers "All Subject" and every subject by its whole name, and asks for the one chosen', async () => {
    await startPremium();
    const options = [...(chooser()?.options ?? [])].map((option) => [option.value, option.textContent]);
    expect(options).toEqual([
      ['all', 'All Subject'],
      ['Hair', 'Hair'],
      ['Skin Care', 'Skin Care'],
    ]);
    fake.http.on('appcode/filter_video.php', { json: { status: 1, data: [VIDEOS[1]] } });
    await choose('Skin Care');
    expect(fake.http.fieldsOf('appcode/filter_video.php')).toEqual({
      username: 'priya',
      subject: 'Skin Care',
    });
    expect(tiles().map((tile) => tile.dataset.video_id)).toEqual(['IlQcQLvrjk4']);
    expect(fake.sessionStore.get('videoSubject')).toBe('Skin Care');
  });

  it('keeps the placeholder when the subjects cannot be had', async () => {
    await startPremium({ subjects: { status: 500, json: {} } });
    expect(textOf(chooser())).toBe('Select Subject');
    expect(chooser()?.disabled).toBe(true);
  });

  it('draws one tile per video with its thumbnail, caption, video id and subject', async () => {
    await startPremium();
    expect(
      tiles().map((tile) => [
        tile.dataset.video_id,
        tile.dataset.cat_name,
        tile.querySelector('img')?.getAttribute('src'),
        textOf(tile.querySelector('.video-tile__caption')),
        !!tile.querySelector('.video-tile__free'),
      ]),
    ).toEqual([
      [
        'u-h89Ft3ygE',
        'Hair',
        `${config.videoThumbnailHost}/vi/u-h89Ft3ygE/0.jpg`,
        'Sectioning <b>and</b> Holding',
        true,
      ],
      ['IlQcQLvrjk4', 'Hair', `${config.videoThumbnailHost}/vi/IlQcQLvrjk4/0.jpg`, 'The Classic Bob', false],
    ]);
    expect(grid()?.querySelector('b')).toBeNull();
    expect(document.querySelector('body > .loader')).toBeNull();
  });

  it.each([
    ['status 1 as text: the tiles', { status: '1', data: VIDEOS }, null, 2],
    [
      'status 2: its message, with the free videos',
      { status: 2, msg: 'For members.', data: [VIDEOS[0]] },
      'For members.',
      1,
    ],
    [
      'status 0: its message alone',
      { status: 0, msg: 'No videos for this subject yet.', data: VIDEOS },
      'No videos for this subject yet.',
      0,
    ],
  ])('draws %s', async (_, reply, message, count) => {
    await startPremium({ videos: { json: reply } });
    expect(textOf(document.querySelector('.video-grid__message')) || null).toBe(message);
    expect(tiles()).toHaveLength(count);
  });

  const FAILED = 'The videos could not be loaded. Try again';
  it.each([
    ['another status: the grid as it was', { json: { status: 5, msg: 'Odd', data: VIDEOS } }, ''],
    ['a failed request: it says so', { status: 500, json: {} }, FAILED],
    ['a body that is not JSON: it says so', { text: '<html>' }, FAILED],
  ])('after %s, and takes the loader away', async (_, videos, shown) => {
    await startPremium({ videos });
    expect(textOf(grid())).toBe(shown);
    expect(document.querySelector('body > .loader')).toBeNull();
  });

  it('leaves out a video whose id is no video id', async () => {
    const unsafe = [
      { video_id: '"><script>', video_name: 'Bad', cat_name: 'Hair' },
      { video_id: 'abc', video_name: 'Short' },
    ];
    await startPremium({ videos: { json: { status: 1, data: [...unsafe, VIDEOS[1]] } } });
    expect(tiles().map((tile) => tile.dataset.video_id)).toEqual(['IlQcQLvrjk4']);
  });

  it('stores exactly the tapped video id and opens the player', async () => {
    await startPremium();
    tiles()[1]?.querySelector<HTMLElement>('.video-tile__caption')?.click();
    await settle();
    expect(fake.persistentStore.get('vid')).toBe('IlQcQLvrjk4');
    expect(fake.navigation.opened).toEqual(['move2']);
  });

  it.each([
    ['a student', signedIn(STUDENT), 'chat_test'],
    ['a trainer', signedIn({ username: 'anita', user_type: 'teacher' }), 'teacher-send-message'],
    ['a customer who is no member', signedIn(), 'subscription'],
    ['a guest', {}, 'login'],
  ])('opens the chat of %s from the footer', async (_, persistent, screen) => {
    await startPremium({ persistent });
    const footer = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('.footer-view__item')].find(
        (item) => textOf(item) === label,
      );
    footer('Notification')?.click();
    footer('Chat')?.click();
    footer('Home')?.click();
    expect(fake.navigation.opened).toEqual([screen, 'index']);
  });

  it('opens the video search, which starts with every subject', async () => {
    fake = await startScreenTest('premium', {
      persistent: signedIn(STUDENT),
      session: { videoSubject: 'Hair' },
      script: (platform) => platform.http.on('appcode/premium_video.php', { json: { status: 1, data: [] } }),
    });
    document.querySelector<HTMLElement>('.search-button')?.click();
    expect(fake.navigation.opened).toEqual(['searchFromSelectedCat']);
    expect(fake.sessionStore.get('videoSubject')).toBeNull();
  });
});
