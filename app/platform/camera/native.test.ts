import { describe, expect, it } from 'vitest';
import { createNativeCamera, pictureFile } from './native';

const WEB_PATH = 'https://localhost/_capacitor_file_/data/user/0/app.kemora/cache/1700000000.jpeg';

describe('native camera', () => {
  it('takes a photo with the camera, as a file address, with the asked quality and album choice', async () => {
    const asked: unknown[] = [];
    const camera = createNativeCamera({
      getPhoto: async (options) => {
        asked.push(options);
        return { webPath: WEB_PATH, format: 'jpeg', saved: true };
      },
      pickImages: async () => ({ photos: [] }),
    });
    await expect(camera.getPicture({ quality: 50, saveToAlbum: true })).resolves.toEqual({
      path: WEB_PATH,
      name: '1700000000.jpeg',
      type: 'image/jpeg',
    });
    await camera.getPicture();
    expect(asked).toEqual([
      { source: 'CAMERA', resultType: 'uri', quality: 50, saveToGallery: true },
      { source: 'CAMERA', resultType: 'uri', quality: undefined, saveToGallery: false },
    ]);
  });

  it.each([
    ['cancelled', 'User cancelled photos app', 0],
    ['failed', 'Unable to access camera, user denied permission request', 1],
  ])('gives no picture when the camera %s, logging only a failure', async (_, message, logged) => {
    const camera = createNativeCamera({
      getPhoto: () => Promise.reject(new Error(message)),
      pickImages: async () => ({ photos: [] }),
    });
    await expect(camera.getPicture()).resolves.toBeNull();
    expect(console.debug).toHaveBeenCalledTimes(logged);
  });

  it.each([
    [{ webPath: `${WEB_PATH}`, format: 'JPG' }, 'image/jpeg'],
    [{ webPath: 'https://localhost/_capacitor_file_/a/b.png', format: 'png' }, 'image/png'],
    [{ format: 'jpeg' }, null],
  ])('reads %o as a file of type %s', (picture, type) => {
    expect(pictureFile(picture)?.type ?? null).toBe(type);
  });
});
