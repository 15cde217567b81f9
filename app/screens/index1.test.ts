/*
 * Drives the city and area choice screen through its page elements and checks what it stores,
 * opens and requests. Each test starts the screen through one helper, which puts the platform fake
 * in a shared variable that later steps script and assertions read. Starting therefore has to come
 * first. The second group adds position and address answers before clicking the location button.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { settle, startScreenTest } from '../testing/screen-test';

const CITIES = [{ area: 'Bengaluru' }, { area: 'Pune' }, { area: 'New Delhi' }];

let fake: FakePlatform;

/**
 * A script passed in replaces the default one, so the city list is answered only if that script
 * does it.
 */
async function startCityChoice(
  persistent: Record<string, string> = {},
  script: (platform: FakePlatform) => void = (platform) =>
    platform.http.on('appcode/all-city2.php', { json: CITIES }),
): Promise<void> {
  fake = await startScreenTest('index1', { persistent, script });
}

const select = () => document.querySelector<HTMLSelectElement>('.city-select');
const areaInput = () => document.querySelector<HTMLInputElement>('.area-input');
const optionsOf = () => [...(select()?.options ?? [])].map((option) => [option.value, option.text]);

describe('city and area choice', () => {
  // The screen tests the stored area for truthiness without trimming, so a single space counts as
  // stored and skips the choice.
  it.each([
    ['an area', 'Indiranagar'],
    ['a single space', ' '],
  ])('with %s stored opens the home screen at once, without the city list', async (_, location) => {
    await startCityChoice({ location });
    expect(fake.navigation.opened).toEqual(['index']);
    expect(fake.http.requests('appcode/all-city2.php')).toHaveLength(0);
  });

  // An empty stored area is falsy, so the cities are fetched just as when nothing is stored.
  it('lists the cities after "Please Select City" and stores the choice on "Next"', async () => {
    await startCityChoice({ location: '' });
    expect(fake.http.requests('appcode/all-city2.php')[0]?.fields).toEqual([]);
    expect(optionsOf()).toEqual([
      ['', 'Please Select City'],
      ['Bengaluru', 'Bengaluru'],
      ['Pune', 'Pune'],
      ['New Delhi', 'New Delhi'],
    ]);
    const city = select();
    if (city) city.value = 'Pune';
    const area = areaInput();
    // The outer spaces must survive: "Next" stores the typed area untrimmed.
    if (area) area.value = ' Baner ';
    document.querySelector<HTMLElement>('.next-button')?.click();
    expect(fake.persistentStore.entries()).toMatchObject({ city: 'Pune', location: ' Baner ' });
    expect(fake.navigation.opened).toEqual(['index']);
  });

  it('after a failed city list keeps the single entry and "Next" stores empty values', async () => {
    await startCityChoice({}, (platform) => platform.http.fail('appcode/all-city2.php'));
    expect(optionsOf()).toEqual([['', 'Please Select City']]);
    document.querySelector<HTMLElement>('.next-button')?.click();
    expect(fake.persistentStore.entries()).toMatchObject({ city: '', location: '' });
    expect(fake.navigation.opened).toEqual(['index']);
  });

  it('shows city names as text, never as markup', async () => {
    await startCityChoice({}, (platform) =>
      platform.http.on('appcode/all-city2.php', { json: [{ area: '<img src=x onerror=alert(1)>' }] }),
    );
    expect(select()?.querySelector('img')).toBeNull();
    // Index 0 is the "Please Select City" entry, so the first fetched city is at index 1.
    expect(optionsOf()[1]).toEqual(['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>']);
  });
});

describe('"Use my location"', () => {
  // Null stands for a lookup without results. The answers are set before the click because the
  // click starts the lookup, and its handler returns no promise to await, hence the settling
  // afterwards.
  async function locate(addresses: string[] | null): Promise<void> {
    await startCityChoice();
    fake.position.answer({ latitude: 12.97, longitude: 77.64 });
    if (addresses) fake.geocoder.answerAddresses(...addresses);
    else fake.geocoder.answer({ status: 'ZERO_RESULTS', results: [] });
    document.querySelector<HTMLElement>('.use-location')?.click();
    await settle();
  }

  it.each([
    [
      'fills the area and picks the listed city, ignoring case',
      ' Indiranagar , bengaluru, Karnataka',
      'Indiranagar',
      'Bengaluru',
    ],
    ['fills the area alone when the city is not listed', 'Baner, Mumbai, Maharashtra', 'Baner', ''],
    ['fills the area alone from an address without parts', 'Somewhere', 'Somewhere', ''],
  ])('%s', async (_, address, area, city) => {
    await locate([address]);
    expect(areaInput()?.value).toBe(area);
    // "Somewhere" has no comma, so its city part is empty; the screen skips options with empty
    // values when matching, and the select stays on its first entry.
    expect(select()?.value).toBe(city);
    // The button is disabled during the lookup and must be usable again afterwards.
    expect(document.querySelector<HTMLButtonElement>('.use-location')?.disabled).toBe(false);
  });

  it('changes nothing when no address is found', async () => {
    await locate(null);
    expect(areaInput()?.value).toBe('');
    expect(select()?.value).toBe('');
  });
});
