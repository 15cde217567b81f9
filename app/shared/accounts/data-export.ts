/**
 * "Download my data" on the profile: the service's copy of everything it keeps of the signed-in person,
 * as a JSON file or as a page to read; a download in a browser, the share sheet in the shell.
 */
import type { ExportReply } from '../../../wire';
import { platform } from '../../platform';
import { equals } from '../core/compare';
import { showAlert } from '../core/frame/dialogs';
import { addLayer, removeLayers } from '../core/frame/overlays';
import { GENERAL_ERROR } from '../core/messages';
import { postForm, type Unchecked } from '../core/request';
import { getUserDetails } from '../core/session';
import { isRecord } from '../core/values';

/** The two forms of the copy: the data itself, and the same as a page. */
export const DATA_FILES = {
  json: { name: 'kemora-my-data.json', type: 'application/json' },
  html: { name: 'kemora-my-data.html', type: 'text/html' },
} as const;

export type DataFileKind = keyof typeof DATA_FILES;

/** Asks the service for the copy and hands the file of `kind` to the device; a failure says so. */
export async function downloadMyData(kind: DataFileKind): Promise<void> {
  addLayer('supreme-container');
  const reply = await postForm<Unchecked<ExportReply>>('appcode/export_data.php', [
    ['username', getUserDetails().username],
  ]);
  removeLayers('supreme-container');
  const body = reply.ok ? reply.data : undefined;
  if (!body || !equals(body.status, 1) || !isRecord(body.data) || typeof body.page !== 'string') {
    if (reply.ok) await showAlert(GENERAL_ERROR);
    return;
  }
  const text = kind === 'json' ? `${JSON.stringify(body.data, null, 2)}\n` : body.page;
  try {
    await platform().share.shareFile({ ...DATA_FILES[kind], text, subject: 'My Kemora data' });
  } catch (error) {
    console.debug('Handing over the data file failed:', error);
    await showAlert(GENERAL_ERROR);
  }
}
