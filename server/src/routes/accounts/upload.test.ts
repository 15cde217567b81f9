/*
 * Exercises the picture upload endpoint over one app instance and one signed-in token that the
 * tests share. `upload` builds the multipart form and sends it. `uploadAndRead` goes on to look up
 * the stored name in the customer's row and read the bytes from the picture folder, so accepted
 * pictures are judged by what lies on disk and not by the reply. The refusal tests count the files
 * in that folder before and after, which needs the tests to run one after another. `t` and `token`
 * are filled in `beforeAll`, so code that reads them has to run later than that.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../../../seed/seed';
import { createTestApp, type FormPart, type TestApp } from '../../../test/helpers';
import { PICTURE_MAX_BYTES, PICTURE_MAX_SIDE } from '../../services/accounts/pictures';

/*
 * The picture upload ("appcode/recieve_image.php") as an attacker would send it: without a session, too
 * large, or a picture carrying something besides its pixels.
 */

let t: TestApp;
let token: string;
beforeAll(async () => {
  // Many uploads from one client: the uploads are tested here, not their throttle.
  t = await createTestApp({ env: { THROTTLE_UPLOAD_CLIENT: '1000/1h' } });
  token = await t.signIn();
});
afterAll(() => t.close());

const SCRIPT = '<html><script>alert(document.cookie)</script></html>';

/**
 * Left unencoded, so that each caller picks the format; three channels means there is no alpha.
 */
const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3c7a5a' } });

/** A PNG chunk: length, type, data and its CRC. */
function pngChunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, while the CRC covers type and data: a 64-byte IDAT gets
  // length 64 and a CRC over 68 bytes. A wrong CRC would let a decoder refuse the file for that,
  // before its claimed size matters.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A few hundred bytes of PNG whose header claims `side` × `side` pixels. */
function claimedPng(side: number): Buffer {
  // IHDR is 13 bytes: width at 0, height at 4, then five single bytes for bit depth 8, colour type
  // 2 (RGB) and zero for compression, filter and interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // The file comes to 121 bytes (8 + 25 + 76 + 12) and its pixel data is just zeros, so the size
  // exists in the header alone. A side of 20000 claims 400 million pixels.
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    pngChunk('IHDR', header),
    pngChunk('IDAT', Buffer.alloc(64)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A function, because `t` has no value yet when the module is evaluated.
 */
const pictureFolder = () => join(t.settings.dataDir, 'img');
const storedPictures = () => readdirSync(pictureFolder()).length;

/** Sends the picture with the demo customer's fields, and the demo's token unless told otherwise. */
function upload(picture: FormPart, session: { token?: string | undefined; username?: string } = { token }) {
  // The default token applies only when the whole `session` argument is left out: `{ token:
  // undefined }` sends none. The username falls back on its own, so a caller can change one
  // without the other.
  const username = session.username ?? DEMO_CUSTOMER.username;
  return t.postMultipart(
    '/appcode/recieve_image.php',
    [
      ['username', username],
      ['phone', DEMO_CUSTOMER.phone],
      ['email', DEMO_CUSTOMER.email],
      ['product_image', picture],
    ],
    session.token,
  );
}

/** Uploads `data` and answers the stored file's bytes and name. */
async function uploadAndRead(data: Buffer, filename: string) {
  const reply = await upload({ data, filename });
  // Success is the plain text `1`. It is checked before the row is read, because the row may still
  // name a picture from an earlier test.
  expect(reply.body).toBe('1');
  const row = await t.db
    .selectFrom('users')
    .select('picture')
    .where('username', '=', DEMO_CUSTOMER.username)
    .executeTakeFirstOrThrow();
  const name = String(row.picture);
  return { name, stored: readFileSync(join(pictureFolder(), name)) };
}

describe('the session, before the body', () => {
  // A valid 8 × 8 PNG, small in itself; the body passes the limit only once the test pads it.
  const overLimit = () => solid(8, 8).png().toBuffer();

  // The three cases send the same oversized body. Getting 401 for the first two and 413 for the
  // last shows that the session is judged before the size. Tokens are wrapped in functions because
  // the table is built before `beforeAll` has signed in.
  it.each<[string, () => string | undefined, number, string]>([
    ['no token', () => undefined, 401, 'Please sign in again'],
    ['a token of no session', () => 'f'.repeat(64), 401, 'Please sign in again'],
    ['a live session', () => token, 413, 'product_image: must be at most 5 MB'],
  ])('answers a body over the limit sent with %s', async (_, tokenOf, status, msg) => {
    const before = storedPictures();
    const small = await overLimit();
    const big = Buffer.concat([small, Buffer.alloc(PICTURE_MAX_BYTES + 1024)]);
    const reply = await upload({ data: big, filename: 'big.png', type: 'image/png' }, { token: tokenOf() });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ status: 0, msg });
    expect(storedPictures()).toBe(before);
  });

  it('reads the form of a live session and refuses it when it names another user', async () => {
    const before = storedPictures();
    const picture = { data: await solid(4, 4).png().toBuffer(), filename: 'a.png' };
    // Picture and token are both good here, which leaves the username as the reason for the 401.
    const reply = await upload(picture, { token, username: 'owner' });
    expect(reply.statusCode).toBe(401);
    expect(storedPictures()).toBe(before);
  });
});

describe('what is kept of a picture', () => {
  // The script text sits outside the pixels in each case, either after the end of the image or in
  // its metadata. The file name sent has no extension, so the expected format cannot be derived
  // from it.
  it.each<[string, () => Promise<Buffer>, 'png' | 'jpeg' | 'webp']>([
    [
      'a PNG with a page appended',
      async () => Buffer.concat([await solid(6, 4).png().toBuffer(), Buffer.from(SCRIPT)]),
      'png',
    ],
    [
      'a JPEG with a page appended',
      async () => Buffer.concat([await solid(6, 4).jpeg().toBuffer(), Buffer.from(SCRIPT)]),
      'jpeg',
    ],
    [
      'a PNG with a script in a text chunk',
      () =>
        solid(6, 4)
          .png()
          .withMetadata()
          .withExif({ IFD0: { ImageDescription: SCRIPT } })
          .toBuffer(),
      'png',
    ],
    [
      'a WebP with a page appended',
      async () => Buffer.concat([await solid(6, 4).webp().toBuffer(), Buffer.from(SCRIPT)]),
      'webp',
    ],
  ])('stores %s as its pixels only', async (_, make, format) => {
    const { stored } = await uploadAndRead(await make(), 'photo');
    // This finds the text only as raw bytes. Metadata kept in an encoded form would slip past it,
    // hence the separate EXIF check below.
    expect(stored.includes('script')).toBe(false);
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format, width: 6, height: 4 });
    expect(meta.exif).toBeUndefined();
  });

  it('drops the place a photo was taken and turns it upright', async () => {
    // Stored sideways (orientation 6): 8 wide, 4 high, shown 4 wide, 8 high.
    const photo = await solid(8, 4)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({
        IFD0: { Make: 'Kemora Phone' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '12/1 58/1 0/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '77/1 35/1 0/1',
        },
      })
      .toBuffer();
    // Proves that the input carries the tag and the camera name; otherwise the checks for their
    // absence would pass on a photo that never had them.
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, width: 8, height: 4 });
    expect(photo.includes('Kemora Phone')).toBe(true);
    const { stored } = await uploadAndRead(photo, 'photo.jpg');
    const meta = await sharp(stored).metadata();
    // The sides are swapped from 8 × 4 to 4 × 8, so the pixels themselves were turned. The
    // orientation tag must then be gone, or a viewer would turn the picture a second time.
    expect(meta).toMatchObject({ format: 'jpeg', width: 4, height: 8 });
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    expect(stored.includes('Kemora Phone')).toBe(false);
  });

  it('keeps a large photo at most the largest side', async () => {
    // The 2:1 shape makes the expected height half the width. The test needs `PICTURE_MAX_SIDE` to
    // be no more than 3000, as it would otherwise expect an enlargement.
    const { stored } = await uploadAndRead(await solid(3000, 1500).jpeg().toBuffer(), 'wide.jpg');
    expect(await sharp(stored).metadata()).toMatchObject({
      width: PICTURE_MAX_SIDE,
      height: PICTURE_MAX_SIDE / 2,
    });
  });

  // The cut PNG keeps its signature and header chunk (33 of the 60 bytes), so it still looks like
  // a PNG at its start. The SVG is sent under a `.png` name.
  it.each<[string, () => Promise<Buffer> | Buffer]>([
    ['a picture whose header claims 20000 × 20000 pixels', () => claimedPng(20_000)],
    ['a PNG cut short', async () => (await solid(64, 64).png().toBuffer()).subarray(0, 60)],
    ['an SVG', () => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${SCRIPT}</svg>`)],
  ])('refuses %s without storing anything', async (_, make) => {
    const before = storedPictures();
    const reply = await upload({ data: await make(), filename: 'x.png' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 0, msg: 'product_image: must be a JPEG, PNG or WebP picture' });
    expect(storedPictures()).toBe(before);
  });

  it('serves the stored picture as an image that browsers may not sniff as anything else', async () => {
    const { name } = await uploadAndRead(await solid(4, 4).png().toBuffer(), 'me.png');
    const served = await t.app.inject({ method: 'GET', url: `/img/${name}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });
});
