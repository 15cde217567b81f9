/**
 * Frames in the payloads are never loaded by a browser (the sanitiser parses into a document without a
 * browsing context, and drops them); happy-dom would fetch them, so its frames do not navigate here.
 * @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FakePlatform, FakeReply } from '../platform/fake-platform';
import { SERVICE_UNREACHABLE } from '../shared/core/request';
import { useStandardDom } from '../shared/info/standard-dom.testing';
import { startScreenTest, textOf } from '../testing/screen-test';

/*
 * The three screens of the service's texts, `about`, `terms` and `privacy`: one screen each, the same
 * steps with another field of one reply, so they are tested here side by side.
 */

const ABOUT = 'appcode/about.php';

const TEXTS = {
  about_us: '<p>We are <b>Kemora</b>.</p>',
  terms_condition: '<ul><li>Be on time</li><li>Be kind</li></ul>',
  privacy_policy: '<p>We keep <em>little</em>.</p><script>window.leaked = 1</script>',
};

const SCREENS = [
  ['about', 'About Us', 'about_us'],
  ['terms', 'Terms of Use', 'terms_condition'],
  ['privacy', 'Privacy Policy', 'privacy_policy'],
] as const;

beforeAll(() => useStandardDom());

let fake: FakePlatform;

async function start(screen: string, reply: FakeReply | 'fail' = { json: TEXTS }) {
  fake = await startScreenTest(screen, {
    script: (platform) => {
      if (reply === 'fail') platform.http.fail(ABOUT);
      else platform.http.on(ABOUT, reply);
    },
  });
}

const blocks = (screen: string) => [...document.querySelectorAll(`.${screen} > .info-text`)];

describe.each(SCREENS)('%s', (screen, title, field) => {
  it('asks for the texts without fields or overlay and shows only its own, formatted', async () => {
    await start(screen);
    expect(fake.http.requests(ABOUT).map((request) => [request.kind, request.fields])).toEqual([
      ['form', []],
    ]);
    expect(textOf(document.querySelector('.app-title'))).toBe(title);
    const [block, ...more] = blocks(screen);
    expect(more).toEqual([]);
    const own = document.createElement('div');
    own.innerHTML = TEXTS[field].replace(/<script>.*<\/script>/, '');
    expect(block?.innerHTML).toBe(own.innerHTML);
    for (const other of Object.values(TEXTS).filter((text) => text !== TEXTS[field])) {
      expect(document.querySelector('main')?.innerHTML).not.toContain(other);
    }
    expect(document.querySelector('.supreme-container, body > .loader')).toBeNull();
  });

  it('shows an empty block for a reply without its field', async () => {
    await start(screen, { json: { status: 1 } });
    expect(blocks(screen).map((block) => block.innerHTML)).toEqual(['']);
  });

  // Only a service out of reach is told, by the request layer's own toast.
  it.each([
    ['a failed request', 'fail' as const, [SERVICE_UNREACHABLE]],
    ['a reply that is not JSON', { text: '<html>oops</html>' }, []],
    ['an error status', { status: 500, json: TEXTS }, []],
    ['a reply that is a list', { json: [TEXTS] }, []],
  ])('after %s shows nothing and no dialog (toasts %j)', async (_, reply, toasts) => {
    await start(screen, reply);
    expect(document.querySelector(`.${screen}`)?.childNodes).toHaveLength(0);
    expect([fake.dialogs.alerts, fake.toast.texts()]).toEqual([[], toasts]);
  });

  it('has a back control', async () => {
    await start(screen);
    document.querySelector<HTMLElement>('.back-button')?.click();
    expect(fake.navigation.backs).toBe(1);
  });
});

describe('formatted text', () => {
  it('keeps lists, emphasis and links, and drops scripts, handlers, frames and forms', async () => {
    await start('terms', {
      json: {
        terms_condition:
          '<h3>Rules</h3><ol><li><strong>Pay</strong> <a href="javascript:steal()">here</a></li></ol>' +
          '<img src="x" onerror="steal()"><iframe src="https://evil.example"></iframe>' +
          '<form action="https://evil.example"><input name="otp"></form><p onclick="steal()">Bye</p>',
      },
    });
    const [block] = blocks('terms');
    expect(block?.innerHTML).toBe(
      '<h3>Rules</h3><ol><li><strong>Pay</strong> <a>here</a></li></ol><img src="x"><p>Bye</p>',
    );
  });

  it('is asked for again each time the screen opens', async () => {
    await start('about');
    await start('about', { json: { about_us: '<p>Changed</p>' } });
    expect(blocks('about').map(textOf)).toEqual(['Changed']);
  });
});
