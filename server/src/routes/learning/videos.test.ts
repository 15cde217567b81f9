import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACADEMY_VIDEOS, demoVideoId } from '../../../seed/academy-videos';
import { createTestApp, type TestApp } from '../../../test/helpers';
import { contentSecurityPolicy } from '../../files';
import { VIDEO_MESSAGES } from '../../services/learning/videos';
import { loadSettings } from '../../settings';
import { CONNECTED_DEVICE_LINE } from './video-pages';

let t: TestApp;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  t = await createTestApp();
  for (const username of ['student', 'student.vikram', 'trainer', 'demo'])
    tokens[username] = await t.signIn(username);
});
afterAll(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });
const FREE = ACADEMY_VIDEOS.filter((video) => video.free).map((video) => video.title);
const ALL = ACADEMY_VIDEOS.map((video) => video.title);

/** Asks `endpoint` as `username` (signed in), or as a guest for "". */
async function list(endpoint: string, username: string, fields: Record<string, string> = {}) {
  const reply = await t.post(`/appcode/${endpoint}`, { username, ...fields }, tokens[username]);
  expect(reply.statusCode).toBe(200);
  return reply.json() as {
    status: number;
    msg?: string;
    data?: Array<{ video_name: string; cat_name: string; free: number }>;
  };
}

const titles = (reply: { data?: Array<{ video_name: string }> }) =>
  (reply.data ?? []).map((video) => video.video_name);

/** A free Hair video beside the seeded ones. */
async function addVideo(videoId: string, title: string): Promise<void> {
  const hair = await t.db
    .selectFrom('service_categories')
    .select('id')
    .where('code', '=', 'hair')
    .executeTakeFirstOrThrow();
  await t.db
    .insertInto('videos')
    .values({
      video_id: videoId,
      title,
      category_id: hair.id,
      free: 1,
      position: 99,
      created_at: '2026-01-01T00:00:00.000Z',
    })
    .execute();
}

describe('subjects', () => {
  it('are the top-level categories in their order, each with a picture in appcode/img/', async () => {
    const reply = await get('/appcode/category.php');
    const subjects = reply.json() as Array<{ id: number; cat_name: string; image_link: string }>;
    expect(subjects.map((subject) => subject.cat_name)).toEqual([
      'Hair',
      'Beard',
      'Skin',
      'Nails',
      'Spa',
      'Makeup',
    ]);
    for (const subject of subjects) {
      const picture = await get(`/appcode/img/${subject.image_link}`);
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    }
  });
});

describe('the video lists', () => {
  it.each([
    ['a guest', '', 2, FREE],
    ['a customer who is no member', 'demo', 2, FREE],
    ['a student whose month ended', 'student.vikram', 2, FREE],
    ['a paid-up student', 'student', 1, ALL],
    ['a trainer', 'trainer', 1, ALL],
  ])('give %s the videos they may watch', async (_, username, status, expected) => {
    const reply = await list('premium_video.php', username);
    expect(reply.status).toBe(status);
    if (status === 2) expect(reply.msg).toBe(VIDEO_MESSAGES.membersOnly);
    expect(titles(reply)).toEqual(expected);
  });

  it('mark the free videos as such for members too', async () => {
    const reply = await list('premium_video.php', 'student');
    const free = (reply.data ?? []).filter((video) => video.free === 1).map((video) => video.video_name);
    expect(free).toEqual(FREE);
  });

  it.each([
    ['one subject, whole name', 'student', { subject: 'Skin' }, 1, 'Skin'],
    ['one subject, for a guest', '', { subject: 'Skin' }, 2, 'Skin'],
    ['every subject', 'student', { subject: 'all' }, 1, null],
  ])('filter by %s', async (_, username, fields, status, subject) => {
    const reply = await list('filter_video.php', username, fields);
    expect(reply.status).toBe(status);
    const expected = ACADEMY_VIDEOS.filter(
      (video) =>
        (subject === null || video.subject === subject.toLowerCase()) && (status === 1 || video.free),
    ).map((video) => video.title);
    expect(titles(reply)).toEqual(expected);
    if (subject) expect(new Set(reply.data?.map((video) => video.cat_name))).toEqual(new Set([subject]));
  });

  it('answer status 0 and a message for a name that is no subject', async () => {
    expect(await list('filter_video.php', 'student', { subject: 'Hair Colour' })).toEqual({
      status: 0,
      msg: VIDEO_MESSAGES.noVideos,
    });
  });

  it.each([
    ['any case, all subjects', { subject: 'all', search: 'bOB' }, ['The Classic Bob, Step by Step']],
    ['within a subject', { subject: 'Hair', search: 'colour' }, ['Global Colour: Mixing and Timing']],
    ['outside the subject', { subject: 'Skin', search: 'colour' }, []],
    ['a wildcard taken literally', { subject: 'all', search: '%' }, []],
    [
      'nothing typed',
      { subject: 'Beard', search: '' },
      ['Beard Shapes for Face Shapes', 'The Straight Razor Shave'],
    ],
  ])('search titles: %s', async (_, fields, expected) => {
    const reply = await list('search_video.php', 'student', fields);
    expect(titles(reply)).toEqual(expected);
    if (expected.length === 0) expect(reply).toEqual({ status: 0, msg: VIDEO_MESSAGES.noMatch });
  });

  it('leave out a stored id that is no video id, so it reaches no address', async () => {
    await addVideo('<script>1"x', 'Broken');
    try {
      expect(titles(await list('premium_video.php', 'student'))).not.toContain('Broken');
    } finally {
      await t.db.deleteFrom('videos').where('title', '=', 'Broken').execute();
    }
  });
});

describe('for runs that reach no video service', () => {
  const first = ACADEMY_VIDEOS[0];
  const id = demoVideoId(first?.title ?? '');

  it('draws a thumbnail for every seeded video at the address form of the video service', async () => {
    for (const video of ACADEMY_VIDEOS) {
      const reply = await get(`/vi/${demoVideoId(video.title)}/0.jpg`);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(reply.body).toContain(`<title>${video.title.replace(/&/g, '&amp;')}</title>`);
    }
  });

  it.each([
    ['an id of no video', '/vi/AAAAAAAAAAA/0.jpg', 404],
    ['no video id', '/vi/abc/0.jpg', 400],
    ['an id that leaves the folder', '/vi/..%2F..%2Fetc%2F/0.jpg', 400],
  ])('answers %s with a JSON error', async (_, url, code) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(code);
    expect(reply.json()).toEqual({ status: 0, msg: expect.any(String) });
  });

  it("serves a stand-in for the player interface and a page that shows the video's title", async () => {
    const script = await get('/video/iframe_api');
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.body).toContain('onYouTubeIframeAPIReady');
    const page = await get(`/video/embed/${id}`);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain(`<h1>${first?.title}</h1>`);
    expect(page.body).toContain(CONNECTED_DEVICE_LINE);
    expect((await get('/video/embed/AAAAAAAAAAA')).body).toContain('This video is not available.');
  });

  it('escapes what a title holds in the thumbnail and on the page', async () => {
    await addVideo('ZZZZZZZZZZZ', '<img src=x onerror=alert(1)> & "Cut"');
    const thumbnail = (await get('/vi/ZZZZZZZZZZZ/0.jpg')).body;
    const page = (await get('/video/embed/ZZZZZZZZZZZ')).body;
    for (const body of [thumbnail, page]) {
      expect(body).not.toContain('<img src=x');
      expect(body).toContain('&lt;img src=x onerror=alert(1)&gt; &amp;');
    }
  });
});

describe('the policy with the video service configured', () => {
  it.each([
    ['the embedded run: only the service itself', {}, { scriptSrc: ["'self'"], frameSrc: ["'self'"] }],
    [
      'real hosts: their script, player frames and thumbnails',
      {
        VITE_VIDEO_PLAYER_API_URL: 'https://www.youtube.com/iframe_api',
        VITE_VIDEO_THUMBNAIL_HOST: 'https://img.youtube.com',
      },
      {
        scriptSrc: ["'self'", 'https://www.youtube.com'],
        frameSrc: ["'self'", 'https://www.youtube.com'],
        imgSrc: ["'self'", 'data:', 'blob:', 'https://img.youtube.com'],
      },
    ],
  ])('%s', (_, env, expected) => {
    expect(contentSecurityPolicy(loadSettings(env))).toMatchObject(expected);
  });

  it('refuses a video setting that is no address', () => {
    expect(() => loadSettings({ VITE_VIDEO_PLAYER_API_URL: 'youtube' })).toThrow(/VITE_VIDEO_PLAYER_API_URL/);
  });
});
