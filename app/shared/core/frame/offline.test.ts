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

  it('shows when the service gets no answer though the browser thinks it is online', async () => {
    setBrowserOnline(true);
    const { watchConnection, noteServiceAnswer } = await freshModule();
    watchConnection();
    noteServiceAnswer(false);
    expect(seen()).toEqual({ banner: 'You are offline', room: true });
    noteServiceAnswer(true);
    expect(seen()).toEqual({ banner: null, room: false });
    noteServiceAnswer(false);
    window.dispatchEvent(new Event('online'));
    expect(seen()).toEqual({ banner: null, room: false });
  });

  it('stays while the browser has no network even if a request was answered', async () => {
    setBrowserOnline(false);
    const { watchConnection, noteServiceAnswer } = await freshModule();
    watchConnection();
    noteServiceAnswer(false);
    noteServiceAnswer(true);
    expect(seen().banner).toBe('You are offline');
  });

  it('comes on a screen without the frame too, once a request gets no answer', async () => {
    const { noteServiceAnswer } = await freshModule();
    noteServiceAnswer(true);
    expect(banner()).toBeNull();
    noteServiceAnswer(false);
    expect(seen()).toEqual({ banner: 'You are offline', room: true });
    expect(document.querySelectorAll('.offline-banner')).toHaveLength(1);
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
