import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { type FakePlatform, installFakePlatform } from '../../platform/fake-platform';
import { checkAppVersion } from './version';

const VERSION = 'appcode/check_app_version.php';
let fake: FakePlatform;

beforeEach(() => {
  document.body.innerHTML = '';
  fake = installFakePlatform();
});

const dialog = () => document.querySelector<HTMLDialogElement>('dialog.version-dialog');

describe('new-version check', () => {
  it.each([
    ['the same version', { json: { app_version: '1.0.0' } }, false],
    ['another version', { json: { app_version: '1.1.0' } }, true],
    ['no version field', { json: {} }, true],
    ['a null reply', { json: null }, true],
  ])('with %s shows the prompt: %s', async (_, answer, prompted) => {
    fake.http.on(VERSION, answer);
    await checkAppVersion();
    expect(fake.http.fieldsOf(VERSION)).toEqual({});
    expect(dialog()?.open ?? false).toBe(prompted);
  });

  it('shows nothing when the request fails', async () => {
    fake.http.fail(VERSION);
    await checkAppVersion();
    expect(dialog()).toBeNull();
  });

  it('closes the prompt on OK and opens the store page', async () => {
    fake.http.on(VERSION, { json: { app_version: '0.9' } });
    await checkAppVersion();
    expect(dialog()?.textContent).toContain('New version is available on Play Store, click ok to upgrade?');
    dialog()?.querySelector('button')?.click();
    expect(dialog()?.open).toBe(false);
    expect(fake.navigation.external).toEqual([config.storePageUrl]);
  });
});
