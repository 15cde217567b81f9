import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { minimalPdf } from '../../seed/academy-pdfs';
import { DEMO_CUSTOMER } from '../../seed/seed';
import { createTestApp, FIXED_NOW, type TestApp } from '../../test/helpers';
import { type S3StandIn, startS3StandIn } from '../../test/stand-ins/s3';
import { buildApp } from '../app';
import { openSqlite } from '../db/connect';
import { NOT_FOUND_MESSAGE } from '../errors';
import { ensureDataFolders } from '../files';
import { withSigningKey } from '../payments';
import { loadSettings } from '../settings';
import { prepareDatabase } from '../start-up';
import { systemClock } from '../time';
import { fileStorageOf } from './file-storage';
import { createPdfLinks, PDF_LINK_REFUSED, pdfLinkKey } from './pdf-links';
import { folderStorage, folderStore } from './storage';

const folders: string[] = [];
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), 'kemora-files-'));
  folders.push(made);
  return made;
};
afterAll(() => {
  for (const made of folders) rmSync(made, { recursive: true, force: true });
});

describe('files in a folder', () => {
  it('keep bytes under a name once, and remove them, a missing name being no failure', async () => {
    const root = join(folder(), 'not-made-yet');
    const store = folderStore(root);
    await store.put('a.pdf', Buffer.from('%PDF-1'));
    expect(readFileSync(join(root, 'a.pdf'), 'latin1')).toBe('%PDF-1');
    await expect(store.put('a.pdf', Buffer.from('other'))).rejects.toThrow();
    expect(readFileSync(join(root, 'a.pdf'), 'latin1')).toBe('%PDF-1');
    await store.remove('a.pdf');
    await store.remove('a.pdf');
    expect(existsSync(join(root, 'a.pdf'))).toBe(false);
  });

  it.each(['../escape.png', 'sub/name.png', '.hidden', '', '..', 'a\\b.png'])(
    'refuse %j, which is no plain file name, for keeping and for removing',
    async (name) => {
      const root = folder();
      const store = folderStore(join(root, 'area'));
      await expect(store.put(name, Buffer.from('x'))).rejects.toThrow('not a file name');
      await expect(store.remove(name)).rejects.toThrow('not a file name');
      expect(readdirSync(root)).toEqual([]);
    },
  );

  it('keep each area in its served folder', async () => {
    const root = folder();
    const storage = folderStorage(root);
    await storage.area('/img/').put('p.png', Buffer.from('p'));
    await storage.area('/appcode/img/').put('s.png', Buffer.from('s'));
    await storage.area('/pdf/').put('d.pdf', Buffer.from('d'));
    expect([
      readdirSync(join(root, 'img')),
      readdirSync(join(root, 'appcode', 'img')),
      readdirSync(join(root, 'pdf')),
    ]).toEqual([['p.png'], ['s.png'], ['d.pdf']]);
  });
});

describe('FILES_DIR', () => {
  it('holds the file folders instead of DATA_DIR: the demo pictures are written and served from there', async () => {
    const shared = folder();
    const t = await createTestApp({ env: { FILES_DIR: shared } });
    try {
      const pictures = readdirSync(join(shared, 'img'));
      expect(pictures.length).toBeGreaterThan(0);
      expect(readdirSync(join(shared, 'pdf')).length).toBeGreaterThan(0);
      expect(existsSync(join(t.settings.dataDir, 'img'))).toBe(false);
      const served = await t.app.inject({ method: 'GET', url: `/img/${pictures[0]}` });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(readFileSync(join(shared, 'img', pictures[0] as string)))).toBe(true);
    } finally {
      await t.close();
    }
  });
});

/*
 * The same cases on both stores, through the service as the app reaches it: the folder under FILES_DIR,
 * and an S3 bucket (s3rver on loopback) with FILES_STORE.
 */
const picture = (background: string) =>
  sharp({ create: { width: 4, height: 4, channels: 3, background } })
    .png()
    .toBuffer();

let bucket: S3StandIn;
beforeAll(async () => {
  bucket = await startS3StandIn();
});
afterAll(() => bucket.close());

describe.each([
  ['the folder', () => ({}), true],
  ['an S3 bucket', () => bucket.env(`test-${randomBytes(4).toString('hex')}`), false],
])('files kept in %s', (_, storeEnv, inFolder) => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await createTestApp({ env: { ...storeEnv(), THROTTLE_UPLOAD_CLIENT: '1000/1h' } });
    token = await t.signIn();
  });
  afterAll(() => t.close());

  const uploadPicture = async (data: Buffer) => {
    const reply = await t.postMultipart(
      '/appcode/recieve_image.php',
      [
        ['username', DEMO_CUSTOMER.username],
        ['phone', DEMO_CUSTOMER.phone],
        ['email', DEMO_CUSTOMER.email],
        ['product_image', { data, filename: 'me.png', type: 'image/png' }],
      ],
      token,
    );
    expect(reply.body).toBe('1');
    const row = await t.db
      .selectFrom('users')
      .select('picture')
      .where('username', '=', DEMO_CUSTOMER.username)
      .executeTakeFirstOrThrow();
    return String(row.picture);
  };
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers });

  it('serve an upload with its bytes, type and caching headers, and revalidate it; a new upload replaces it', async () => {
    const first = await uploadPicture(await picture('#c85028'));
    expect(existsSync(join(t.settings.filesDir, 'img', first))).toBe(inFolder);
    const served = await get(`/img/${first}`);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['cache-control']).toBe('public, max-age=0');
    expect((await sharp(served.rawPayload).metadata()).format).toBe('png');
    const head = await t.app.inject({ method: 'HEAD', url: `/img/${first}` });
    expect([head.statusCode, head.headers['content-type'], head.headers['content-length']]).toEqual([
      200,
      'image/png',
      String(served.rawPayload.length),
    ]);
    const etag = String(served.headers.etag);
    expect((await get(`/img/${first}`, { 'if-none-match': etag })).statusCode).toBe(304);
    const part = await get(`/img/${first}`, { range: 'bytes=0-7' });
    expect([part.statusCode, part.rawPayload.equals(served.rawPayload.subarray(0, 8))]).toEqual([206, true]);

    const second = await uploadPicture(await picture('#3c7a5a'));
    expect(second).not.toBe(first);
    expect((await get(`/img/${second}`)).statusCode).toBe(200);
    const gone = await get(`/img/${first}`);
    expect([gone.statusCode, gone.json()]).toEqual([404, { status: 0, msg: NOT_FOUND_MESSAGE }]);
  });

  it('serve a PDF on a signed link only, as a PDF', async () => {
    const name = `${randomBytes(16).toString('hex')}.pdf`;
    const store = fileStorageOf(t.settings).area('/pdf/');
    await store.put(name, minimalPdf('Notes'));
    // Kept once: a second file under the name is refused, the first stays.
    await expect(store.put(name, minimalPdf('Other'))).rejects.toThrow();
    const links = createPdfLinks(pdfLinkKey(t.settings.paymentSigningKey), () => FIXED_NOW);
    const signed = await get(`/${links.link(name)}`);
    expect([signed.statusCode, signed.headers['content-type']]).toEqual([200, 'application/pdf']);
    expect(signed.rawPayload.equals(minimalPdf('Notes'))).toBe(true);
    const unsigned = await get(`/pdf/${name}`);
    expect([unsigned.statusCode, unsigned.json()]).toEqual([403, { status: 0, msg: PDF_LINK_REFUSED }]);
  });

  it('answer a removed or missing file with the 404 of the service', async () => {
    const name = await uploadPicture(await picture('#203040'));
    await fileStorageOf(t.settings).area('/img/').remove(name);
    for (const url of [`/img/${name}`, '/img/never-kept.png', '/appcode/img/never-kept.png']) {
      const reply = await get(url);
      expect([url, reply.statusCode, reply.json()]).toEqual([
        url,
        404,
        { status: 0, msg: NOT_FOUND_MESSAGE },
      ]);
    }
  });

  it.each([
    '/img/../kemora.sqlite',
    '/img/..%2Fkemora.sqlite',
    '/img/%2e%2e%2fpayment-signing.key',
    '/appcode/img/..%2F..%2Fkemora.sqlite',
    '/pdf/..%2Fimg%2Fx.png?expires=1&sig=0',
  ])('refuse %s, which climbs out of its folder', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json()).toMatchObject({ status: 0 });
  });
});

describe('a first start with an S3 bucket', () => {
  it('puts the pictures and PDFs the seeded data names into the bucket, none into FILES_DIR', async () => {
    const dataDir = folder();
    const settings = withSigningKey(loadSettings({ ...bucket.env('first-start'), DATA_DIR: dataDir }));
    ensureDataFolders(settings);
    const db = openSqlite(':memory:');
    try {
      await prepareDatabase(db, settings);
      const banner = await db.selectFrom('banners').select('picture').executeTakeFirstOrThrow();
      const pdf = await db.selectFrom('study_files').select('pdf_name').executeTakeFirstOrThrow();
      const t = { app: await buildApp({ db, settings }) };
      try {
        const links = createPdfLinks(pdfLinkKey(settings.paymentSigningKey), systemClock);
        expect((await t.app.inject(`/img/${banner.picture}`)).statusCode).toBe(200);
        expect((await t.app.inject(`/${links.link(pdf.pdf_name)}`)).statusCode).toBe(200);
      } finally {
        await t.app.close();
      }
      expect(readdirSync(join(dataDir, 'img'))).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});
