import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebShare } from './web';

const CONTENT = { message: 'Hey! Below is the link for Kemora App', url: 'https://play.example/kemora' };

/** Gives the test browser a share sheet and a clipboard that behave as told (absent when null). */
function browserWith(sheet: (() => Promise<void>) | null, clipboard: (() => Promise<void>) | null) {
  const copied: string[] = [];
  Object.defineProperty(navigator, 'share', { value: sheet ?? undefined, configurable: true });
  Object.defineProperty(navigator, 'clipboard', {
    value: clipboard && {
      writeText: (text: string) => clipboard().then(() => void copied.push(text)),
    },
    configurable: true,
  });
  return copied;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'clipboard');
  vi.restoreAllMocks();
});

const works = () => Promise.resolve();
const fails = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('web share', () => {
  it.each([
    ['the sheet takes it', works, works, false, []],
    ['the user closes the sheet', fails('AbortError'), works, false, []],
    ['the sheet fails', fails('NotAllowedError'), works, true, [`${CONTENT.message} ${CONTENT.url}`]],
    ['there is no sheet', null, works, true, [`${CONTENT.message} ${CONTENT.url}`]],
    ['there is neither sheet nor clipboard', null, null, false, []],
    ['the clipboard refuses', null, fails('NotAllowedError'), false, []],
  ])('when %s, says whether the text went to the clipboard', async (_, sheet, clipboard, copied, texts) => {
    const onClipboard = browserWith(sheet, clipboard);
    await expect(createWebShare().share(CONTENT)).resolves.toEqual({ copiedToClipboard: copied });
    expect(onClipboard).toEqual(texts);
  });
});

describe('web share of a file', () => {
  it('downloads it under its name, with its type', async () => {
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:kemora/1';
    });
    const clicked: Array<[string, string]> = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push([this.download, this.getAttribute('href') ?? '']);
    });
    await createWebShare().shareFile({
      name: 'kemora-booking.ics',
      type: 'text/calendar',
      text: 'BEGIN:VCALENDAR',
    });
    expect(clicked).toEqual([['kemora-booking.ics', 'blob:kemora/1']]);
    expect(made[0]?.type).toBe('text/calendar');
    expect(await made[0]?.text()).toBe('BEGIN:VCALENDAR');
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
