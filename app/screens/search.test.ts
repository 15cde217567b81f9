// Both search screens: `search` and `search1` behave alike and differ only in the endpoint they ask.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, FakeReply } from '../platform/fake-platform';
import { settle, startScreenTest, textOf } from '../testing/screen-test';

const SALONS = [
  {
    id: 'KS00007',
    name: 'Glamour Studio',
    photo_link: 'glamour.jpg',
    start_salon_time: '10:00 AM',
    end_salon_time: '08:00 PM',
    address: 'mg road, indiranagar',
    rate: { rate_avg: 4.7, total_vote: 12 },
    date: '2024-05-10 14:00:00',
    min_book_time: 30,
  },
  {
    id: 'KS00008',
    name: '<b>Cut</b> & Style',
    photo_link: '',
    start_salon_time: '09:00 AM',
    end_salon_time: '09:00 PM',
    address: '12, Church Street',
    rate: { rate_avg: null, total_vote: 0 },
    date: '2024-05-10 09:00:00',
    min_book_time: 15,
  },
];

/** A reply the test sends when it chooses. */
interface Pending {
  text: string;
  answer(reply: FakeReply): Promise<void>;
}

describe.each([
  ['search1', 'appcode/search1.php'],
  ['search', 'appcode/search.php'],
] as const)('screen %s', (screen, endpoint) => {
  let fake: FakePlatform;
  let pending: Pending[];

  const input = () => document.querySelector<HTMLInputElement>('.search-input') as HTMLInputElement;
  const cards = () => [...document.querySelectorAll<HTMLElement>('.search-results .search-result')];
  const layers = () => document.querySelectorAll('.supreme-container').length;
  const sent = () => fake.http.requests(endpoint).map((request) => Object.fromEntries(request.fields));

  /** Sets the box to `text` and releases a key, as typing the last character does. */
  async function type(text: string): Promise<void> {
    input().value = text;
    input().dispatchEvent(new KeyboardEvent('keyup', { key: text.at(-1) ?? 'Backspace', bubbles: true }));
    await settle();
  }

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 10, 14, 20, 0));
    pending = [];
    fake = await startScreenTest(screen, {
      script: (platform) => {
        platform.http.on(
          endpoint,
          (request) =>
            new Promise<FakeReply>((resolve) => {
              pending.push({
                text: Object.fromEntries(request.fields).search_product ?? '',
                async answer(reply) {
                  resolve(reply);
                  await settle();
                },
              });
            }),
        );
      },
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens with the box ready to type into', () => {
    expect(document.activeElement).toBe(input());
  });

  it('asks from the third character on, with the text as typed, spaces included', async () => {
    await type('g');
    await type('gl');
    expect(sent()).toEqual([]);
    await type('gla');
    await type(' gl');
    await type('gla ');
    expect(sent()).toEqual([
      { search_product: 'gla' },
      { search_product: ' gl' },
      { search_product: 'gla ' },
    ]);
  });

  it('draws one card per salon in reply order: picture, name, address, rating and next booking', async () => {
    await type('gla');
    await pending[0]?.answer({ json: SALONS });
    const [first, second] = cards();
    expect(cards().map((card) => card.dataset.code)).toEqual(['KS00007', 'KS00008']);
    expect(first?.classList.contains('products_details')).toBe(true);
    expect(first?.querySelector('img')?.getAttribute('src')).toMatch(/\/img\/glamour\.jpg$/);
    expect(first?.querySelector('.search-result__name b')?.textContent).toBe('Glamour Studio');
    expect(textOf(first?.querySelector('.search-result__body'))).toBe(
      'Glamour Studio Address: mg road, indiranagar Rating: 4.0*',
    );
    expect(first?.querySelector('.next-booking')?.innerHTML).toMatch(/Next Booking:<br>.*2:30 PM/);
    // Text from the service stays text; a time of day already past shows no label; no rating shows 0.
    expect(second?.querySelector('.search-result__name b')?.textContent).toBe('<b>Cut</b> & Style');
    expect(textOf(second)).toContain('Rating: 0*');
    expect(second?.querySelector('.next-booking')).toBeNull();
  });

  it('names the service a salon was found by, under its rating', async () => {
    await type('fac');
    await pending[0]?.answer({ json: [{ ...SALONS[1], service_found: '<i>Facial</i> Glow' }, SALONS[0]] });
    const [found, byName] = cards();
    expect(textOf(found?.querySelector('.search-result__body'))).toBe(
      '<b>Cut</b> & Style Address: 12, Church Street Rating: 0* Offers: <i>Facial</i> Glow',
    );
    expect(byName?.querySelector('.search-result__service')).toBeNull();
  });

  it('a tap on a result, a link to the salon, stores its code and opens the salon', async () => {
    await type('gla');
    await pending[0]?.answer({ json: SALONS });
    expect([cards()[1]?.tagName, cards()[1]?.getAttribute('href')]).toEqual(['A', 'product_details.html']);
    cards()[1]?.querySelector('b')?.click();
    expect(fake.persistentStore.entries()).toMatchObject({ product_code: 'KS00008' });
    expect(fake.navigation.opened).toEqual(['product_details']);
  });

  it('keeps the list at one or two characters, reloads the screen once the box is empty', async () => {
    await type('gla');
    await pending[0]?.answer({ json: SALONS });
    await type('gl');
    await type('g');
    expect(cards()).toHaveLength(2);
    expect(fake.navigation.reloads).toBe(0);
    await type('');
    expect(fake.navigation.reloads).toBe(1);
    expect(sent()).toHaveLength(1);
  });

  it('asks again on a key release that leaves the text as it was', async () => {
    await type('gla');
    input().dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowLeft', bubbles: true }));
    await settle();
    expect(sent()).toEqual([{ search_product: 'gla' }, { search_product: 'gla' }]);
  });

  it('asks for a text pasted from the menu, which releases no key', async () => {
    input().value = 'glamour';
    input().dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste', bubbles: true }));
    input().dispatchEvent(new InputEvent('input', { inputType: 'insertText', bubbles: true }));
    await settle();
    expect(sent()).toEqual([{ search_product: 'glamour' }]);
  });

  it('shows a layer while the latest request runs; an empty reply empties the list', async () => {
    await type('gla');
    expect(layers()).toBe(1);
    await pending[0]?.answer({ json: SALONS });
    expect(layers()).toBe(0);
    await type('glx');
    await pending[1]?.answer({ json: [] });
    expect(cards()).toEqual([]);
    expect(textOf(document.querySelector('.search-results'))).toBe('No salons found');
  });

  it('leaves the list as it was when a request fails', async () => {
    await type('gla');
    await pending[0]?.answer({ json: SALONS });
    await type('glam');
    await pending[1]?.answer({ status: 500, json: { status: 0, msg: 'Something went wrong.' } });
    await type('glamo');
    await pending[2]?.answer({ text: 'not json' });
    expect(cards()).toHaveLength(2);
    expect(layers()).toBe(0);
  });

  describe('only the reply to the latest text is shown', () => {
    it('drops an earlier reply that arrives late, and keeps the layer up until the latest answers', async () => {
      await type('gla');
      await type('glam');
      expect(pending.map((reply) => reply.text)).toEqual(['gla', 'glam']);
      await pending[0]?.answer({ json: [SALONS[1]] });
      expect(cards()).toEqual([]);
      expect(layers()).toBe(2);
      await pending[1]?.answer({ json: [SALONS[0]] });
      expect(cards().map((card) => card.dataset.code)).toEqual(['KS00007']);
      expect(layers()).toBe(0);
    });

    it('keeps the latest list when the earlier reply comes after it', async () => {
      await type('gla');
      await type('glam');
      await pending[1]?.answer({ json: [SALONS[0]] });
      await pending[0]?.answer({ json: [SALONS[1]] });
      expect(cards().map((card) => card.dataset.code)).toEqual(['KS00007']);
      expect(layers()).toBe(0);
    });
  });
});
