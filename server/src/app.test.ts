import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, FIXED_NOW, type TestApp } from '../test/helpers';
import { createPdfLinks, pdfLinkKey } from './storage/pdf-links';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: false });
  // Routes that fail on purpose, to see what a caller gets from an unexpected error.
  t.app.post('/test/explode', async () => {
    throw new Error('connection string postgres://admin:hunter2@db/kemora');
  });
  mkdirSync(join(t.settings.distDir, 'app', 'screens'), { recursive: true });
  writeFileSync(
    join(t.settings.distDir, 'app', 'screens', 'welcome.html'),
    '<!doctype html><title>Kemora</title>',
  );
  writeFileSync(join(t.settings.dataDir, 'secret.txt'), 'not for the web');
});
afterAll(() => t.close());

describe('error replies', () => {
  it.each([
    ['GET', '/nothing/here'],
    ['POST', '/appcode/no_such_endpoint.php'],
    ['GET', '/appcode/login.php'],
  ] as const)('answers %s %s with 404 JSON', async (method, url) => {
    const reply = await t.app.inject({ method, url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ status: 0, msg: 'Not found' });
  });

  it('answers an unexpected failure with a generic 500 that hides the cause', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/test/explode' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ status: 0, msg: 'Something went wrong. Please try again.' });
    expect(reply.body).not.toMatch(/hunter2|postgres|at /);
  });

  it.each([
    [
      'an unsupported content type',
      { 'content-type': 'application/xml' },
      '<a/>',
      415,
      'Unsupported Media Type',
    ],
    ['malformed JSON', { 'content-type': 'application/json' }, '{"username":', 400, 'Bad Request'],
    ['a body that is no form', { 'content-type': 'text/plain' }, 'hello', 400, 'body: must be object'],
  ])('answers %s with a JSON client error', async (_, headers, payload, status, msg) => {
    const reply = await t.app.inject({ method: 'POST', url: '/appcode/login.php', headers, payload });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ status: 0, msg });
  });

  it.each([
    ['no content type', {}],
    ['an empty form', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['an empty JSON body', { 'content-type': 'application/json' }],
  ])('validates %s as a form without fields', async (_, headers) => {
    const reply = await t.app.inject({ method: 'POST', url: '/appcode/login.php', headers, payload: '' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 0, msg: 'username: is required' });
  });
});

describe('files', () => {
  it('redirects / to the welcome screen and serves the built app', async () => {
    const root = await t.app.inject({ method: 'GET', url: '/' });
    expect(root.statusCode).toBe(302);
    expect(root.headers.location).toBe('/app/screens/welcome.html');
    const page = await t.app.inject({ method: 'GET', url: '/app/screens/welcome.html' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Kemora</title>');
  });

  it.each(['img', 'appcode/img'])('serves the file folder %s/', async (folder) => {
    writeFileSync(join(t.settings.dataDir, folder, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const reply = await t.app.inject({ method: 'GET', url: `/${folder}/logo.svg` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('image/svg+xml');
  });

  it('serves the file folder pdf/ on a signed link only', async () => {
    writeFileSync(join(t.settings.dataDir, 'pdf', 'notes.pdf'), '%PDF-1.7\n');
    const links = createPdfLinks(pdfLinkKey(t.settings.paymentSigningKey), () => FIXED_NOW);
    const signed = await t.app.inject({ method: 'GET', url: `/${links.link('notes.pdf')}` });
    expect([signed.statusCode, signed.headers['content-type']]).toEqual([200, 'application/pdf']);
    expect((await t.app.inject({ method: 'GET', url: '/pdf/notes.pdf' })).statusCode).toBe(403);
  });

  it.each([
    '/img/../secret.txt',
    '/img/%2e%2e/secret.txt',
    '/img/..%2fsecret.txt',
    '/img/%2e%2e%2f%2e%2e%2fetc/passwd',
    '/app/../../secret.txt',
    '/pdf/../kemora.sqlite',
  ])('never leaves a folder: %s', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain('not for the web');
  });
});
