import { describe, expect, it, vi } from 'vitest';
import { FakePluginEvents } from '../fake-plugin-events';
import { FakeNavigation } from './fake';
import { backLeavesApp, createNativeNavigation, screenOf } from './native';

const PAGE = 'https://localhost/app/screens/';

function fakeApp() {
  const events = new FakePluginEvents();
  const exits: number[] = [];
  const app = {
    addListener: events.addListener.bind(events),
    exitApp: async () => {
      exits.push(1);
    },
  };
  const web = new FakeNavigation();
  const navigation = createNativeNavigation(app as never, web);
  return { events, exits, web, navigation };
}

describe('native navigation', () => {
  it.each([
    [`${PAGE}index1.html`, 'index1'],
    [`${PAGE}my-order.html?x=1#top`, 'my-order'],
    ['https://localhost/', undefined],
    ['', undefined],
  ])('names the screen of %s', (address, screen) => {
    expect(screenOf(address)).toBe(screen);
  });

  it.each([
    ['cart, come from index', true, `${PAGE}index.html`, false],
    ['a page opened without a referrer', true, '', false],
    ['the first screen', false, '', true],
    ['index1, come from welcome', true, `${PAGE}welcome.html`, true],
    ['index, come from index1', true, `${PAGE}index1.html`, true],
  ])('back on %s leaves the app: %s', (_, canGoBack, previous, leaves) => {
    expect(backLeavesApp(canGoBack, previous)).toBe(leaves);
  });

  it('lets the back button go one screen back, or leave the app where nothing is behind', () => {
    const { events, exits, web } = fakeApp();
    vi.spyOn(document, 'referrer', 'get').mockReturnValue(`${PAGE}index.html`);
    events.emit('backButton', { canGoBack: true });
    expect([web.backs, exits.length]).toEqual([1, 0]);
    events.emit('backButton', { canGoBack: false });
    expect([web.backs, exits.length]).toEqual([1, 1]);
  });

  it('runs device-ready steps after page ready, once, when the shell reports the device ready', () => {
    const { web, navigation } = fakeApp();
    const order: string[] = [];
    navigation.onDeviceReady(() => order.push('device'));
    navigation.onPageReady(() => order.push('page'));
    document.dispatchEvent(new Event('deviceready'));
    expect(order).toEqual([]);

    web.firePageReady();
    document.dispatchEvent(new Event('deviceready'));
    document.dispatchEvent(new Event('deviceready'));
    expect(order).toEqual(['page', 'device']);
  });

  it('passes screen moves to the web view', () => {
    const { web, navigation } = fakeApp();
    navigation.open('cart');
    navigation.reload();
    navigation.back();
    expect([web.opened, web.reloads, web.backs]).toEqual([['cart'], 1, 1]);
  });
});
