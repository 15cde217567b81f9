/*
 * Tests the two map routes through injected GET requests: the reverse geocoder, which names the
 * nearest seeded area for a point, and the embedded page, which shows an address as text. The
 * geocoder reports bad input in the `status` field of its JSON, so the tests compare whole
 * replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * The query is passed with its own question mark, so an empty string asks with no parameters at
 * all.
 */
const geocode = async (query: string) =>
  (await t.app.inject({ method: 'GET', url: `/maps/api/geocode/json${query}` })).json();

describe('reverse geocoder', () => {
  it.each([
    // A point in each of two areas a few kilometres apart, and one just off the coast of Mumbai.
    ['12.9722,77.6400', 'Indiranagar, Bengaluru, Karnataka, India'],
    ['12.9340,77.6230', 'Koramangala, Bengaluru, Karnataka, India'],
    ['19.0600,72.8100', 'Bandra West, Mumbai, Maharashtra, India'],
    [' 17.44 , 78.35 ', 'Gachibowli, Hyderabad, Telangana, India'],
  ])('names the nearest seeded area for %s', async (latlng, address) => {
    // Encoding keeps the blanks of " 17.44 , 78.35 " intact on the way, so the route has to cope
    // with them.
    expect(await geocode(`?latlng=${encodeURIComponent(latlng)}&key=anything`)).toEqual({
      status: 'OK',
      results: [{ formatted_address: address }],
    });
  });

  it.each([
    ['no latlng', ''],
    ['one number', '?latlng=12.97'],
    ['text', '?latlng=north,east'],
    ['a latitude past the pole', '?latlng=91,77'],
    ['a repeated latlng', '?latlng=12,77&latlng=13,77'],
  ])('answers INVALID_REQUEST for %s', async (_, query) => {
    expect(await geocode(query)).toEqual({ status: 'INVALID_REQUEST', results: [] });
  });
});

describe('map page', () => {
  it('shows the quoted address as text in a page that loads nothing', async () => {
    const q = encodeURIComponent("'12, <b>Temple</b> Road & Sons, Indiranagar'");
    const reply = await t.app.inject({ method: 'GET', url: `/maps/embed?width=100%25&q=${q}&output=embed` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    // The quotes around the address are left out of the expected text, and its markup must arrive
    // escaped.
    expect(reply.body).toContain('12, &lt;b&gt;Temple&lt;/b&gt; Road &amp; Sons, Indiranagar');
    expect(reply.body).not.toContain('<b>');
    // Finds src or href attributes and CSS url() calls, the usual ways for a page to load
    // something.
    expect(reply.body).not.toMatch(/(src|href)=|url\(/);
  });
});
