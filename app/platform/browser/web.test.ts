import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWebBrowser } from './web';

interface HappyDomSettings {
  fetch: { interceptor: unknown };
}

const settings = (window as unknown as { happyDOM: { settings: HappyDomSettings } }).happyDOM.settings;
const payPage = `${location.origin}/appcode/pay_now.php?id=5`;
const donePage = `${location.origin}/appcode/success.php?id=5`;

beforeEach(() => {
  // Serves the framed pages in-process.
  settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ request }: { request: Request }) =>
      new Response(
        request.url.includes('success')
          ? '<html><head><title> Payment done </title></head><body>page</body></html>'
          : '<html><body>page</body></html>',
        { headers: { 'Content-Type': 'text/html' } },
      ),
  };
});

afterEach(() => {
  settings.fetch.interceptor = null;
  document.body.replaceChildren();
});

function nextLoad(frame: HTMLIFrameElement | null): Promise<unknown> {
  return new Promise((resolve) => frame?.addEventListener('load', resolve, { once: true }));
}

/** Opens `url` and collects the load reports and exits until the first load. */
async function openAndLoad(url: string) {
  const loads: string[] = [];
  let exits = 0;
  const session = createWebBrowser().open(url);
  session.onLoadStop(({ url }) => loads.push(url));
  session.onExit(() => {
    exits += 1;
  });
  const frame = document.querySelector('iframe');
  await nextLoad(frame);
  return { session, frame, loads, exits: () => exits };
}

describe('web in-app browser', () => {
  it('covers the app and reports the address of every page the frame loads', async () => {
    const { frame, loads } = await openAndLoad(payPage);
    const overlay = document.querySelector<HTMLElement>('.kemora-browser');
    expect(overlay?.style.position).toBe('fixed');
    expect(loads).toEqual([payPage]);

    // The page moves on, as a gateway does after payment.
    if (frame) frame.src = donePage;
    await nextLoad(frame);
    expect(loads).toEqual([payPage, donePage]);
  });

  it('titles the frame for assistive technology: the page’s own title when it can be read', async () => {
    const titled = createWebBrowser().open(payPage);
    const frame = document.querySelector('iframe');
    expect(frame?.title).toBe('Payment page');
    await nextLoad(frame);
    expect(frame?.title).toBe('Payment page');
    if (frame) frame.src = donePage;
    await nextLoad(frame);
    expect(frame?.title).toBe('Payment done');
    titled.close();
  });

  it('reports the opened address when a cross-origin page hides its own', async () => {
    const { loads } = await openAndLoad('https://gateway.example/checkout?order=5');
    expect(loads).toEqual(['https://gateway.example/checkout?order=5']);
  });

  it('closes from its Close button once: overlay gone, exit listeners run a single time', async () => {
    const { session, exits } = await openAndLoad(payPage);
    const close = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Close');
    close?.click();
    session.close();

    expect(document.querySelector('.kemora-browser')).toBeNull();
    expect(exits()).toBe(1);
  });
});

describe('web: an address outside the app', () => {
  it('opens in a tab of its own, with no way back to the app', async () => {
    const opened: unknown[] = [];
    const original = window.open;
    window.open = ((...args: unknown[]) => {
      opened.push(args);
      return null;
    }) as typeof window.open;
    try {
      await createWebBrowser().openOutside('https://maps.example/dir/?destination=MG%20Road');
    } finally {
      window.open = original;
    }
    expect(opened).toEqual([['https://maps.example/dir/?destination=MG%20Road', '_blank', 'noopener']]);
    expect(document.querySelector('.kemora-browser')).toBeNull();
  });
});
