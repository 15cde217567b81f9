/*
 * Settles picture loads by hand to show when an image's address changes. A spy on `decode` looks
 * up the loading image's address in `loads`, so a test registers that address with `loading`
 * before calling `showProfilePicture`, then resolves or rejects it in the order the case needs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showProfilePicture } from './picture';

/**
 * Absolute addresses, because `src` reads back resolved and serves as the key in `loads`.
 */
const PLACEHOLDER = 'http://localhost/app/img/avatar.svg';
const OLD = 'http://localhost/img/u-old.png';
const NEW = 'http://localhost/img/u-new.png';

/** How each address loads: a promise the test settles, keyed by address. */
let loads: Map<string, { promise: Promise<void>; resolve: () => void; reject: () => void }>;

function loading(url: string) {
  let resolve = () => {};
  let reject = () => {};
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = () => no(new DOMException('The source image cannot be decoded.', 'EncodingError'));
  });
  loads.set(url, { promise, resolve, reject });
}

let image: HTMLImageElement;

beforeEach(() => {
  loads = new Map();
  // A plain function, since `this` must be the image being decoded; an unregistered address
  // resolves at once.
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
    return loads.get(this.src)?.promise ?? Promise.resolve();
  });
  image = document.createElement('img');
  image.src = PLACEHOLDER;
});

describe('a profile picture', () => {
  it('takes the place of the one shown once it has loaded, and not before', async () => {
    loading(NEW);
    const shown = showProfilePicture(image, NEW);
    expect(image.src).toBe(PLACEHOLDER);
    loads.get(NEW)?.resolve();
    expect(await shown).toBe(true);
    expect(image.src).toBe(NEW);
  });

  it('that the service no longer has never shows: the one shown stays', async () => {
    loading(OLD);
    const shown = showProfilePicture(image, OLD);
    loads.get(OLD)?.reject();
    expect(await shown).toBe(false);
    expect(image.src).toBe(PLACEHOLDER);
  });

  it('asked for after another wins, even when the earlier one loads last', async () => {
    loading(OLD);
    loading(NEW);
    const first = showProfilePicture(image, OLD);
    const second = showProfilePicture(image, NEW);
    loads.get(NEW)?.resolve();
    await second;
    // By now `wanted` holds NEW for this image, so the late OLD load answers false and changes
    // nothing.
    loads.get(OLD)?.resolve();
    expect(await first).toBe(false);
    expect(image.src).toBe(NEW);
  });
});
