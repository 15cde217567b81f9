/*
 * Drives the browser's file chooser in a simulated page, for the camera and for the file picker.
 * Each test starts a request without awaiting it, finds the hidden input that the request added to
 * the page, and plays the user by sending events to it or to the window. Only then is the promise
 * awaited, as it settles on those events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebCamera } from '../camera/web';
import { createWebFilePicker } from './web';

// An input left in the page would be found first by the next test's `chooser()`.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file chooser');
  return input;
}

function choose(input: HTMLInputElement, file: File): void {
  // The property defined on the element itself hides the DOM's own `files`, which cannot be filled
  // from a plain array.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('web file choosers', () => {
  it('takes a camera picture as a blob: device file and removes the chooser', async () => {
    const picture = createWebCamera().getPicture({ quality: 50 });
    const input = chooser();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');

    choose(input, new File(['jpg'], 'IMG_1.jpg', { type: 'image/jpeg' }));
    const file = await picture;
    expect(file).toMatchObject({ name: 'IMG_1.jpg', type: 'image/jpeg' });
    expect(file?.path).toMatch(/^blob:/);
    expect(document.querySelector('input')).toBeNull();
  });

  it('passes the accepted types and resolves null when the user cancels', async () => {
    const picked = createWebFilePicker().pick({ accept: 'application/pdf' });
    const input = chooser();
    expect(input.accept).toBe('application/pdf');
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
  });

  it('resolves null when focus comes back and no file follows', async () => {
    vi.useFakeTimers();
    const picked = createWebFilePicker().pick();
    // Runs the zero-delay timer that attaches the focus listener; without it the focus event would
    // go unheard and the promise would stay pending.
    vi.advanceTimersByTime(0);
    window.dispatchEvent(new Event('focus'));
    // Matches the full grace period of 2000 ms, after which the pick counts as cancelled.
    vi.advanceTimersByTime(2000);
    await expect(picked).resolves.toBeNull();
  });
});
