/*
 * Tests the building of the lookup address on its own, then the web geocoder as a whole over a
 * stubbed global `fetch`. The stub returns a real `Response`, so JSON parsing and the shape check
 * both run as they would in the browser. Replies that fail either step must reject, as must a
 * failed fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { createWebGeocoder, reverseGeocodeUrl } from './web';

const here = { latitude: 12.9716, longitude: 77.5946 };

// The stub replaces a global, which would otherwise carry over into later tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('reverse geocoder address', () => {
  // An empty key adds no parameter, a key with a blank and an ampersand is percent-encoded so that
  // it stays one value, and an address that already has a query is continued with `&`.
  it.each([
    [
      { url: 'https://maps.example/geocode/json', key: '' },
      'https://maps.example/geocode/json?latlng=12.9716,77.5946',
    ],
    [
      { url: 'https://maps.example/geocode/json', key: 'a b&c' },
      'https://maps.example/geocode/json?latlng=12.9716,77.5946&key=a%20b%26c',
    ],
    [
      { url: 'https://maps.example/geocode/json?language=en', key: '' },
      'https://maps.example/geocode/json?language=en&latlng=12.9716,77.5946',
    ],
  ])('%o → %s', (settings, expected) => {
    expect(reverseGeocodeUrl(here, settings)).toBe(expected);
  });
});

describe('web geocoder', () => {
  function answer(body: string, status = 200) {
    const fetchMock = vi.fn(async (_url: string) => new Response(body, { status }));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('asks the configured geocoder and returns the addresses', async () => {
    const fetchMock = answer(
      JSON.stringify({ status: 'OK', results: [{ formatted_address: 'MG Road, Bengaluru', place_id: 'x' }] }),
    );

    // `place_id` is gone from the result: `toEqual` would fail if fields beyond the address were
    // passed on.
    await expect(createWebGeocoder().reverse(here)).resolves.toEqual({
      status: 'OK',
      results: [{ formatted_address: 'MG Road, Bengaluru' }],
    });
    // Compares the whole address, so a configured key would make this fail.
    expect(fetchMock.mock.calls[0]?.[0]).toBe(`${config.geocoderUrl}?latlng=12.9716,77.5946`);
  });

  // Finding no address is an answer, not a failure, so the caller must look at `status` itself.
  it('passes on a non-OK status with its shape intact', async () => {
    answer(JSON.stringify({ status: 'ZERO_RESULTS', results: [] }));
    await expect(createWebGeocoder().reverse(here)).resolves.toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  // The first body fails to parse; the others are valid JSON that `readGeocodeReply` turns down.
  // In the last one the address is a number, and that single entry spoils the whole reply.
  it.each([
    ['not JSON', '<html>busy</html>'],
    ['a bare value', '1'],
    ['no status', '{"results":[]}'],
    ['results not a list', '{"status":"OK","results":{}}'],
    ['a result without its address', '{"status":"OK","results":[{"formatted_address":3}]}'],
  ])('rejects a reply that is %s', async (_, body) => {
    answer(body);
    await expect(createWebGeocoder().reverse(here)).rejects.toThrow();
  });

  it('rejects when the geocoder cannot be reached', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    // The original message must survive, unlike a parse failure, which is replaced by the
    // geocoder's own error.
    await expect(createWebGeocoder().reverse(here)).rejects.toThrow('Failed to fetch');
  });
});
