/*
 * Checks which source serves a pick: the camera's gallery when only pictures are accepted, the web
 * view's chooser otherwise. The helper builds a real picker over a scripted gallery and a chooser
 * that logs what it was asked for, so a test can tell the route taken from the log. Backing out
 * must give null, while a gallery failure must reach the caller.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceFile } from '../http/definitions';
import { asksForPictures, createNativeFilePicker } from './native';

const PICKED = 'https://localhost/_capacitor_file_/cache/picked.jpeg';
const PDF: DeviceFile = { path: 'blob:https://localhost/9', name: 'notes.pdf', type: 'application/pdf' };

function fakePicker(gallery: () => Promise<{ photos: Array<{ webPath: string; format: string }> }>) {
  const chooser: Array<string | undefined> = [];
  // The chooser answers with one shared object, so `toBe(PDF)` proves the file is passed on
  // untouched.
  const picker = createNativeFilePicker({ pickImages: gallery } as never, async (accept) => {
    chooser.push(accept);
    return PDF;
  });
  return { picker, chooser };
}

describe('native file picker', () => {
  // The blank before `image/webp` must be trimmed, one other type sends the whole request to the
  // chooser, and undefined becomes a single empty type, which is no picture.
  it.each([
    ['image/jpeg,image/png, image/webp', true],
    ['image/*', true],
    ['application/pdf', false],
    ['image/png,application/pdf', false],
    [undefined, false],
  ])('takes %s from the photo picker: %s', (accept, pictures) => {
    expect(asksForPictures(accept)).toBe(pictures);
  });

  it('gives one picture from the photo picker, and documents from the web view chooser', async () => {
    const { picker, chooser } = fakePicker(async () => ({ photos: [{ webPath: PICKED, format: 'jpeg' }] }));
    await expect(picker.pick({ accept: 'image/jpeg,image/png' })).resolves.toEqual({
      path: PICKED,
      name: 'picked.jpeg',
      type: 'image/jpeg',
    });
    await expect(picker.pick({ accept: 'application/pdf' })).resolves.toBe(PDF);
    // The earlier picture request left no entry here, so it never reached the chooser.
    expect(chooser).toEqual(['application/pdf']);
  });

  it('gives nothing when the user backs out, and rejects when the picker fails', async () => {
    const cancelled = fakePicker(() => Promise.reject(new Error('User cancelled photos app')));
    await expect(cancelled.picker.pick({ accept: 'image/*' })).resolves.toBeNull();
    // An empty list resolves without an error, a different path to null than the rejected call
    // above.
    const none = fakePicker(async () => ({ photos: [] }));
    await expect(none.picker.pick({ accept: 'image/*' })).resolves.toBeNull();
    const broken = fakePicker(() => Promise.reject(new Error('No photo picker')));
    await expect(broken.picker.pick({ accept: 'image/*' })).rejects.toThrow('No photo picker');
  });
});
