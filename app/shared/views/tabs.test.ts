import { render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';

const embla = vi.hoisted(() => ({ fail: false }));

vi.mock('embla-carousel', async (importOriginal) => {
  const real = await importOriginal<typeof import('embla-carousel')>();
  return {
    default: (...args: Parameters<typeof real.default>) => {
      if (embla.fail) throw new Error('no layout');
      return real.default(...args);
    },
  };
});

const { setUpTabs, tabsTemplate } = await import('./tabs');

function drawTabs(): HTMLElement {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  render(
    tabsTemplate([
      { id: 'one', label: 'One', content: 'first' },
      { id: 'two', label: 'Two', content: 'second' },
    ]),
    host,
  );
  return host;
}

const selected = (host: HTMLElement) =>
  [...host.querySelectorAll('.tabs__tab')].map((tab) => tab.getAttribute('aria-selected'));

afterEach(() => {
  embla.fail = false;
});

describe('tabs', () => {
  it('switch by their buttons with the swiper in place, all panels kept in the track', () => {
    const host = drawTabs();
    setUpTabs(host);
    expect(selected(host)).toEqual(['true', 'false']);
    host.querySelectorAll<HTMLElement>('.tabs__tab')[1]?.click();
    expect(selected(host)).toEqual(['false', 'true']);
    expect([...host.querySelectorAll<HTMLElement>('.tabs__panel')].map((panel) => panel.hidden)).toEqual([
      false,
      false,
    ]);
  });

  it('fall back to showing one panel at a time when the swiper cannot start', () => {
    embla.fail = true;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const host = drawTabs();
    expect(() => setUpTabs(host)).not.toThrow();
    const panels = () => [...host.querySelectorAll<HTMLElement>('.tabs__panel')].map((panel) => panel.hidden);
    expect(panels()).toEqual([false, true]);
    host.querySelectorAll<HTMLElement>('.tabs__tab')[1]?.click();
    expect(panels()).toEqual([true, false]);
    expect(selected(host)).toEqual(['false', 'true']);
  });

  it('leave an area without tabs alone', () => {
    const host = document.createElement('div');
    expect(() => setUpTabs(host)).not.toThrow();
  });
});
