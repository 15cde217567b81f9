/** The new-version prompt of the home screen. */
import { config } from '../../config';
import { platform } from '../../platform';
import { equals } from '../core/compare';
import { postForm } from '../core/request';
import { isRecord } from '../core/values';

const PROMPT = 'New version is available on Play Store, click ok to upgrade?';

function currentVersionOf(reply: unknown): unknown {
  return isRecord(reply) ? reply.app_version : undefined;
}

function openVersionDialog(): void {
  const dialog = document.createElement('dialog');
  dialog.className = 'version-dialog';
  const text = document.createElement('p');
  text.textContent = PROMPT;
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.textContent = 'OK';
  ok.addEventListener('click', () => {
    dialog.close();
    platform().navigation.openExternal(config.storePageUrl);
  });
  dialog.append(text, ok);
  document.body.append(dialog);
  dialog.showModal();
}

/**
 * Asks the service for the current app version; when it differs from this build's (or the reply has none),
 * prompts to upgrade from the store. A failed request shows nothing.
 */
export async function checkAppVersion(): Promise<void> {
  const reply = await postForm<unknown>('appcode/check_app_version.php', []);
  if (!reply.ok || equals(currentVersionOf(reply.data), config.appVersion)) return;
  openVersionDialog();
}
