/**
 * The owner's tools' requests: JSON bodies naming the signed-in owner, replies read as `status` 1 or the
 * service's reason. The service decides everything; the app only shows what it says.
 */
import { platform } from '../../platform';
import type { DeviceFile } from '../../platform/http/definitions';
import { isTheNumber } from '../core/compare';
import { GENERAL_ERROR } from '../core/messages';
import { messageOf, postJson, uploadFileJson } from '../core/request';
import { getUserDetails } from '../core/session';
import { isRecord } from '../core/values';

/** A tool's answer: its reply when done, or the reason to show (the general error after a failure). */
export type ToolAnswer =
  { ok: true; reply: Record<string, unknown> } | { ok: false; msg: string; reply?: Record<string, unknown> };

function answerOf(data: unknown): ToolAnswer {
  if (!isRecord(data)) return { ok: false, msg: GENERAL_ERROR };
  if (isTheNumber(data.status, 1)) return { ok: true, reply: data };
  return { ok: false, msg: messageOf(data) ?? GENERAL_ERROR, reply: data };
}

/** Asks tool `endpoint` (its name in `appcode/`) with `body`, for the signed-in owner. */
export async function askTool(endpoint: string, body: Record<string, unknown> = {}): Promise<ToolAnswer> {
  const reply = await postJson<unknown>(`appcode/${endpoint}`, {
    username: getUserDetails().username,
    ...body,
  });
  return reply.ok ? answerOf(reply.data) : { ok: false, msg: GENERAL_ERROR };
}

/** The picture sent when a device file names no image type of its own: what a camera makes. */
const CAMERA_TYPE = 'image/jpeg';

/**
 * Takes a picture with the camera or from the gallery and sends it as the salon's picture `slot`; null
 * when the owner chose none. Call it from a tap: the web camera opens a chooser.
 */
export async function replaceSalonPicture(slot: 1 | 2 | 3): Promise<ToolAnswer | null> {
  const picture: DeviceFile | null = await platform().camera.getPicture({ quality: 80 });
  if (!picture) return null;
  const file = { ...picture, type: picture.type.startsWith('image/') ? picture.type : CAMERA_TYPE };
  const reply = await uploadFileJson<unknown>(
    'appcode/owner_picture.php',
    {
      fileField: 'picture',
      file,
      fields: [
        ['username', getUserDetails().username],
        ['slot', String(slot)],
      ],
    },
    { readRefusals: true },
  );
  return reply.ok ? answerOf(reply.data) : { ok: false, msg: GENERAL_ERROR };
}
