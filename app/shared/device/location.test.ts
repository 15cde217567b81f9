import { describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fake-platform';
import { getCurrentAddress } from './location';

const PATH = 'appcode/location.php';
const ADDRESS = 'Koregaon Park, Pune, Maharashtra, India';
const RECORD = JSON.stringify({ username: 'demo', name: 'Demo', phone: '98765', email: 'demo@kemora.app' });

let fake: FakePlatform;

function setUp(persistent: Record<string, string> = {}): void {
  fake = installFakePlatform({ persistent });
  fake.position.answer({ latitude: 18.5362, longitude: 73.8937 });
  fake.geocoder.answerAddresses(ADDRESS, 'Pune, Maharashtra, India');
}

describe('getCurrentAddress', () => {
  it('stores the position and the first address and reports it for the stored user', async () => {
    setUp({ userDetails: RECORD, saf: 'on' });
    fake.http.on(PATH, { json: { status: 1 } });
    await expect(getCurrentAddress()).resolves.toBe(ADDRESS);
    expect(fake.geocoder.positions).toEqual([{ latitude: 18.5362, longitude: 73.8937 }]);
    expect(fake.persistentStore.entries()).toMatchObject({
      resLat: '18.5362',
      resLong: '73.8937',
      curr_address: ADDRESS,
    });
    await vi.waitFor(() => expect(fake.dialogs.alerts).toEqual(['Location Service Status add Successfully']));
    expect(fake.http.requests(PATH)[0]?.fields).toEqual([
      ['name', 'Demo'],
      ['username', 'demo'],
      ['phone', '98765'],
      ['email', 'demo@kemora.app'],
      ['service_status', 'on'],
      ['address', ADDRESS],
    ]);
  });

  it.each([
    ['status "1"', { json: { status: '1' } }, 'Location Service Status add Successfully'],
    ['status 0', { json: { status: 0 } }, 'Error'],
    ['a bare number', { json: 1 }, 'Error'],
    ['an error status', { status: 401, json: { status: 0 } }, 'failure'],
  ])('alerts for a reply with %s', async (_, answer, message) => {
    setUp({ userDetails: RECORD });
    fake.http.on(PATH, answer);
    await getCurrentAddress();
    await vi.waitFor(() => expect(fake.dialogs.alerts).toEqual([message]));
  });

  it('without a user record stores the address but reports nothing', async () => {
    setUp();
    await expect(getCurrentAddress()).resolves.toBe(ADDRESS);
    expect(fake.persistentStore.get('curr_address')).toBe(ADDRESS);
    expect(fake.http.sent).toEqual([]);
  });

  it.each([
    ['the position is refused', () => fake.position.refuse(), {}],
    ['the geocoder is unreachable', () => fake.geocoder.fail(), { resLat: '18.5362', resLong: '73.8937' }],
    [
      'geocoding finds nothing',
      () => fake.geocoder.answer({ status: 'ZERO_RESULTS', results: [] }),
      { resLat: '18.5362', resLong: '73.8937' },
    ],
    [
      'the status is OK without results',
      () => fake.geocoder.answer({ status: 'OK', results: [] }),
      { resLat: '18.5362', resLong: '73.8937' },
    ],
  ])('resolves null silently when %s', async (_, script, stored) => {
    setUp({ userDetails: RECORD });
    script();
    await expect(getCurrentAddress()).resolves.toBeNull();
    const { userDetails, ...rest } = fake.persistentStore.entries();
    expect(rest).toEqual(stored);
    expect(fake.http.sent).toEqual([]);
    expect(fake.dialogs.alerts).toEqual([]);
  });
});
