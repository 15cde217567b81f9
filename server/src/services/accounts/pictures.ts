import { randomBytes } from 'node:crypto';
import sharp, { type Sharp } from 'sharp';
import type { FileStore } from '../../storage/storage';

/** Largest picture accepted, in bytes. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** File endings of the picture kinds accepted. */
export type PictureExtension = 'jpg' | 'png' | 'webp';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Names the store makes; only these are ever removed. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** The kind of picture `data` holds, judged by its first bytes, or undefined for anything else. */
export function pictureExtension(data: Buffer): PictureExtension | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

/** A picture taken from an upload: decoded and encoded again, of the kind it was sent as. */
export interface UploadedPicture {
  data: Buffer;
  extension: PictureExtension;
}

/** Pictures larger than this are not decoded at all: a small file can hold a huge image. */
export const PICTURE_MAX_PIXELS = 50_000_000;
/** A picture is kept at most this many pixels wide and high. */
export const PICTURE_MAX_SIDE = 2048;

const ENCODERS: Record<PictureExtension, (image: Sharp) => Sharp> = {
  jpg: (image) => image.jpeg({ quality: 85, mozjpeg: true }),
  png: (image) => image.png(),
  webp: (image) => image.webp({ quality: 85 }),
};

/**
 * The picture in `data` decoded and encoded again, turned upright, shrunk to fit PICTURE_MAX_SIDE, its
 * metadata (camera, place, time) dropped; undefined unless it is a JPEG, PNG or WebP picture that
 * decodes. Only the pixels are kept, so nothing else hidden in the file (a script, a page, a second
 * file) is ever stored or served.
 */
export async function reencodePicture(data: Buffer): Promise<UploadedPicture | undefined> {
  // Judged by the first bytes before any decoder runs: no other format's decoder sees an upload.
  const extension = pictureExtension(data);
  if (!extension) return undefined;
  try {
    const image = sharp(data, { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'error' })
      .autoOrient()
      .resize({ width: PICTURE_MAX_SIDE, height: PICTURE_MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    return { data: await ENCODERS[extension](image).toBuffer(), extension };
  } catch {
    return undefined;
  }
}

/** Pictures kept in the file storage under names the store makes; a sent file name is never used. */
export function createPictureStore(files: FileStore) {
  return {
    /** Keeps the picture under a new random name and answers that name. */
    async save(data: Buffer, extension: PictureExtension): Promise<string> {
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      await files.put(name, data);
      return name;
    },

    /** Removes pictures this store made; other names (seeded pictures, nothing) are left alone. */
    async remove(names: ReadonlyArray<string | null | undefined>): Promise<void> {
      for (const name of names) {
        if (name && STORED_NAME.test(name)) await files.remove(name);
      }
    },
  };
}

export type PictureStore = ReturnType<typeof createPictureStore>;
