import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Offline = typeof import('./offline');

/** A fresh copy of the module, as a new page gets it. */
async function freshModule(): Promise<Offline> {
  vi.resetModules();
  return import('./offline');
}

function setBrowserOnline(online: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

const banner = () => document.querySelector<HTMLElement>('.offline-banner');
/** What a user sees: the banner's text while it shows, else null; and whether the page makes room for it. */
const seen = () => ({
  banner: banner() && !banner()?.hidden ? banner()?.textContent : null,
  room: document.documentElement.classList.contains('is-offline'),
});

beforeEach(() => {
  document.body.innerHTML = '<header class="app-header"></header><main></main>';
  document.documentElement.className = '';
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the offline banner', () => {
  it('shows "You are offline" while the browser has no network and goes when it is back', async () => {
    setBrowserOnline(false);
    const { watchConnection } = await freshModule();
    watchConnection();
    expect(seen()).toEqual({ banner: 'You are offline', room: true });
    expect(document.body.firstElementChild).toBe(banner());
    expect(banner()?.getAttribute('role')).toBe('status');
    window.dispatchEvent(new Event('online'));
    expect(seen()).toEqual({ banner: null, room: false });
    window.dispatchEvent(new Event('offline'));
    expect(seen()).toEqual({ banner: 'You are offline', room: true });
  });

  it('is in place but hidden and empty while online', async () => {
    setBrowserOnline(true);
    const { watchConnection } = await freshModule();
    watchConnection();
    expect(banner()).not.toBeNull();
    expect(seen()).toEqual({ banner: null, room: false });
    expect(banner()?.textContent).toBe('');
  });

  it('says the service cannot be reached, not that the device is offline, when the network is there', async () => {
    setBrowserOnline(true);
    const { watchConnection, noteServiceAnswer } = await freshModule();
    watchConnection();
    noteServiceAnswer(false);
    expect(seen()).toEqual({ banner: "Kemora can't be reached — retrying…", room: true });
    noteServiceAnswer(true);
    expect(seen()).toEqual({ banner: null, room: false });
    noteServiceAnswer(false);
    window.dispatchEvent(new Event('online'));
    expect(seen()).toEqual({ banner: null, room: false });
  });

  it.each([
    ['the device has no network', false, 'You are offline'],
    ['the device has a network', true, "Kemora can't be reached — retrying…"],
  ])(
    'a request with no answer, on a page no event told of the network, when %s, says %j',
    async (_, online, text) => {
      setBrowserOnline(true);
      const { watchConnection, noteServiceAnswer } = await freshModule();
      watchConnection();
      setBrowserOnline(online);
      noteServiceAnswer(false);
      expect(seen().banner).toBe(text);
    },
  );

  it('stays while the browser has no network even if a request was answered', async () => {
    setBrowserOnline(false);
    const { watchConnection, noteServiceAnswer } = await freshModule();
    watchConnection();
    noteServiceAnswer(false);
    noteServiceAnswer(true);
    expect(seen().banner).toBe('You are offline');
  });

  it('comes on a screen without the frame too, once a request gets no answer', async () => {
    setBrowserOnline(true);
    const { noteServiceAnswer } = await freshModule();
    noteServiceAnswer(true);
    expect(banner()).toBeNull();
    noteServiceAnswer(false);
    expect(seen()).toEqual({ banner: "Kemora can't be reached — retrying…", room: true });
    expect(document.querySelectorAll('.offline-banner')).toHaveLength(1);
  });
});

describe('asking the service again while it does not answer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A module whose probe answers as `answers` say, in turn; the instants (ms from the start) it asked at. */
  async function probing(answers: boolean[]) {
    vi.useFakeTimers({ now: 0 });
    setBrowserOnline(true);
    const offline = await freshModule();
    const asked: number[] = [];
    offline.setServiceProbe(async () => {
      asked.push(Date.now());
      offline.noteServiceAnswer(answers.shift() ?? true);
    });
    offline.watchConnection();
    return { offline, asked };
  }

  it('waits twice as long after each unanswered try, at most 30 s, and stops once one is answered', async () => {
    const { offline, asked } = await probing([false, false, false, false, false, true]);
    offline.noteServiceAnswer(false);
    // Other requests failing meanwhile add no tries of their own.
    offline.noteServiceAnswer(false);
    await vi.advanceTimersByTimeAsync(200_000);
    expect(asked).toEqual([2000, 6000, 14_000, 30_000, 60_000, 90_000]);
    expect(seen()).toEqual({ banner: null, room: false });
    offline.noteServiceAnswer(false);
    await vi.advanceTimersByTimeAsync(2000);
    // A fresh trouble starts from the first wait again.
    expect(asked.at(-1)).toBe(202_000);
  });

  it('stops as soon as any request is answered, and while the device has no network', async () => {
    const { offline, asked } = await probing([]);
    offline.noteServiceAnswer(false);
    offline.noteServiceAnswer(true);
    await vi.advanceTimersByTimeAsync(10_000);
    offline.noteServiceAnswer(false);
    window.dispatchEvent(new Event('offline'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toEqual([]);
    expect(seen().banner).toBe('You are offline');
  });
});

describe('the offline worker registration', () => {
  let register: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    register = vi.fn(async () => ({}));
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  });

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('registers the worker built beside the screens, in a build', async () => {
    vi.stubEnv('PROD', true);
    const { registerServiceWorker } = await freshModule();
    registerServiceWorker();
    if (document.readyState !== 'complete') window.dispatchEvent(new Event('load'));
    expect(register.mock.calls).toEqual([['sw.js']]);
  });

  it('registers nothing while developing, where there is no built worker', async () => {
    vi.stubEnv('PROD', false);
    const { registerServiceWorker } = await freshModule();
    registerServiceWorker();
    window.dispatchEvent(new Event('load'));
    expect(register).not.toHaveBeenCalled();
  });

  it('logs a refused registration and goes on', async () => {
    vi.stubEnv('PROD', true);
    register.mockRejectedValue(new DOMException('not secure', 'SecurityError'));
    const { registerServiceWorker } = await freshModule();
    registerServiceWorker();
    if (document.readyState !== 'complete') window.dispatchEvent(new Event('load'));
    await Promise.resolve();
    await Promise.resolve();
    expect(console.debug).toHaveBeenCalledWith(
      'The offline copy is not available:',
      expect.any(DOMException),
    );
  });
});
