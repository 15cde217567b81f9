import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePluginEvents } from '../fake-plugin-events';
import { createNativeBrowser, flaggedForShell, LINK_GRACE_MS, serviceAddressOf } from './native';

const BASE = 'https://api.kemora.example';
const PAY = `${BASE}/appcode/pay_now.php?id=KEM7`;

/** The Browser and App plugins: opens and closes recorded, events played by the test. */
function fakeShell(options: { openFails?: boolean } = {}) {
  const browserEvents = new FakePluginEvents();
  const appEvents = new FakePluginEvents();
  const calls: string[] = [];
  const browser = {
    addListener: browserEvents.addListener.bind(browserEvents),
    open: async ({ url }: { url: string }) => {
      calls.push(`open ${url}`);
      if (options.openFails) throw new Error('No browser installed');
    },
    close: async () => {
      calls.push('close');
    },
  };
  const app = { addListener: appEvents.addListener.bind(appEvents) };
  const port = createNativeBrowser({ browser, app } as never, () => BASE);
  return { port, browserEvents, appEvents, calls };
}

function watch(session: ReturnType<ReturnType<typeof fakeShell>['port']['open']>) {
  const seen: string[] = [];
  session.onLoadStop(({ url }) => seen.push(`load ${url}`));
  session.onExit(() => seen.push('exit'));
  return seen;
}

describe('native in-app browser', () => {
  it.each([
    ['app.kemora://appcode/success.php?id=7', `${BASE}/appcode/success.php?id=7`],
    ['APP.KEMORA:///appcode/pay_faliure.php', `${BASE}/appcode/pay_faliure.php`],
    ['https://evil.example/app.kemora://appcode/success.php', undefined],
    ['kemora://appcode/success.php', undefined],
  ])('reads app link %s as %s', (link, address) => {
    expect(serviceAddressOf(link, BASE)).toBe(address);
  });

  it.each([
    [PAY, `${PAY}&shell=1`],
    [`${BASE}/appcode/pay_membership.php`, `${BASE}/appcode/pay_membership.php?shell=1`],
    [`${BASE}/appcode/pay_addmoney.php?id=9#top`, `${BASE}/appcode/pay_addmoney.php?id=9&shell=1#top`],
    // Only the service is told: not another site, nor one whose name merely begins like it.
    ['https://gateway.example/pay?id=9', 'https://gateway.example/pay?id=9'],
    [`${BASE}.evil.example/appcode/pay_now.php?id=9`, `${BASE}.evil.example/appcode/pay_now.php?id=9`],
  ])('opens %s as %s', (url, opened) => {
    expect(flaggedForShell(url, BASE)).toBe(opened);
  });

  it('opens the flagged address, reports the first load with the one asked for and result pages through app links', async () => {
    const shell = fakeShell();
    const seen = watch(shell.port.open(PAY));
    await Promise.resolve();
    expect(shell.calls).toEqual([`open ${PAY}&shell=1`]);

    shell.browserEvents.emit('browserPageLoaded');
    shell.appEvents.emit('appUrlOpen', { url: 'https://elsewhere.example/' });
    shell.appEvents.emit('appUrlOpen', { url: 'app.kemora://appcode/success.php?id=7' });
    expect(seen).toEqual([`load ${PAY}`, `load ${BASE}/appcode/success.php?id=7`]);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports closing once, a moment after the user closed it, and then hears nothing more', async () => {
    vi.useFakeTimers();
    const shell = fakeShell();
    const seen = watch(shell.port.open(PAY));
    shell.browserEvents.emit('browserFinished');
    shell.browserEvents.emit('browserFinished');
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(LINK_GRACE_MS);
    shell.appEvents.emit('appUrlOpen', { url: 'app.kemora://appcode/success.php' });
    expect(seen).toEqual(['exit']);
    await vi.advanceTimersByTimeAsync(LINK_GRACE_MS);
    expect(seen).toEqual(['exit']);
    expect(shell.browserEvents.count('browserFinished') + shell.appEvents.count('appUrlOpen')).toBe(0);
    vi.useRealTimers();

    const again = fakeShell();
    const session = again.port.open(PAY);
    const seenAgain = watch(session);
    session.close();
    session.close();
    again.browserEvents.emit('browserFinished');
    expect(seenAgain).toEqual(['exit']);
    expect(again.calls).toEqual([`open ${PAY}&shell=1`, 'close']);
  });

  it("still hears the result page's app link arriving just after the browser went", async () => {
    vi.useFakeTimers();
    const shell = fakeShell();
    const seen = watch(shell.port.open(PAY));
    shell.browserEvents.emit('browserFinished');
    await vi.advanceTimersByTimeAsync(LINK_GRACE_MS / 2);
    shell.appEvents.emit('appUrlOpen', { url: 'app.kemora://appcode/success.php?id=7' });
    await vi.advanceTimersByTimeAsync(LINK_GRACE_MS);
    expect(seen).toEqual([`load ${BASE}/appcode/success.php?id=7`, 'exit']);
  });

  it('reports closing when the browser cannot open, so the app does not wait on it', async () => {
    const shell = fakeShell({ openFails: true });
    const seen = watch(shell.port.open(PAY));
    await vi.waitFor(() => expect(seen).toEqual(['exit']));
  });
});

describe('native: an address outside the app', () => {
  it.each([
    ['opens it in the system browser, unflagged', false],
    ['logs a browser that fails to open', true],
  ])('%s', async (_, openFails) => {
    const shell = fakeShell({ openFails });
    await expect(shell.port.openOutside(`${BASE}/maps/dir?destination=x`)).resolves.toBeUndefined();
    expect(shell.calls).toEqual([`open ${BASE}/maps/dir?destination=x`]);
    expect(console.debug).toHaveBeenCalledTimes(openFails ? 1 : 0);
  });
});
