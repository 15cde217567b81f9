/*
 * Runs the native geocoder against the scripted HTTP fake, checking the request it sends and how
 * it treats good and malformed replies.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { FakeHttp } from '../http/fake';
import { createNativeGeocoder } from './native';

const HERE = { latitude: 18.52, longitude: 73.85 };

describe('native geocoder', () => {
  it('asks through the given HTTP port and reads the geocoding JSON', async () => {
    const http = new FakeHttp();
    // Registered without a query, this route still answers the `?latlng=` request, because the
    // fake falls back to the bare path.
    http.on('maps/api/geocode/json', {
      json: { status: 'OK', results: [{ formatted_address: 'FC Road, Pune' }] },
    });
    await expect(createNativeGeocoder(http).reverse(HERE)).resolves.toEqual({
      status: 'OK',
      results: [{ formatted_address: 'FC Road, Pune' }],
    });
    // The address ends after the coordinates, so this holds only while the configured key is
    // empty.
    expect(http.sent[0]).toMatchObject({
      url: `${config.geocoderUrl}?latlng=18.52,73.85`,
      headers: { Accept: 'application/json' },
    });
  });

  // The first body fails in `JSON.parse`; the second parses, but its `results` is text instead of
  // a list. The differing messages show which check refused it.
  it.each([
    ['no JSON', { status: 502, text: '<html>' }, 'without JSON'],
    ['JSON of another shape', { json: { results: 'none' } }, 'no status and results'],
  ])('rejects a reply with %s', async (_, reply, message) => {
    const http = new FakeHttp();
    http.on('maps/api/geocode/json', reply);
    await expect(createNativeGeocoder(http).reverse(HERE)).rejects.toThrow(message);
  });
});
