/** A picture in the student's conversation: taken with the camera or chosen, sent, and drawn at once. */
import type { ChatReply } from '../../../../wire';
import { platform } from '../../../platform';
import type { DeviceFile } from '../../../platform/http/definitions';
import { addLayer, hideLayers } from '../../core/frame/overlays';
import { showToast } from '../../core/frame/toast';
import { type Unchecked, uploadFileJson } from '../../core/request';
import { storedUserRecord } from '../../core/session';
import { type Conversation, refusalText } from './conversation';

/** The picture kinds the service takes, as the profile picture. */
export const CHAT_PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;

export const CHAT_PICTURE_TEXTS = {
  wrongKind: 'Choose a JPEG, PNG or WebP picture.',
  notSent: 'Your picture was not sent. Please try again.',
} as const;

/** A camera hands over its own kind of picture, or none named: what it makes is a JPEG. */
function asCameraPicture(picture: DeviceFile): DeviceFile {
  return { ...picture, type: picture.type.startsWith('image/') ? picture.type : 'image/jpeg' };
}

/** Sends one picture to the student's trainer under a full-screen layer; the conversation shows it. */
async function sendPicture(picture: DeviceFile, conversation: Conversation): Promise<void> {
  if (!(CHAT_PICTURE_TYPES as readonly string[]).includes(picture.type)) {
    showToast(CHAT_PICTURE_TEXTS.wrongKind, 'long');
    return;
  }
  const record = storedUserRecord();
  if (!record) return;
  addLayer('supreme-container');
  const ticket = conversation.nextTicket();
  const reply = await uploadFileJson<Unchecked<ChatReply>>(
    'appcode/upload_image_chat.php',
    { fileField: 'file', file: picture, fields: [['username', record.username]] },
    { readRefusals: true },
  );
  hideLayers('supreme-container');
  if (!conversation.sent(ticket, reply)) showToast(refusalText(reply, CHAT_PICTURE_TEXTS.notSent), 'long');
}

/** Takes a photo and sends it. Call it from a tap: the web camera opens a chooser. */
export async function cameraTakePictureChat(conversation: Conversation): Promise<void> {
  const picture = await platform().camera.getPicture({ quality: 50 });
  if (picture) await sendPicture(asCameraPicture(picture), conversation);
}

/** Lets the student pick a picture file and sends it. Call it from a tap. */
export async function uploadImageChat(conversation: Conversation): Promise<void> {
  const file = await platform().filePicker.pick({ accept: CHAT_PICTURE_TYPES.join(',') });
  if (file) await sendPicture(file, conversation);
}
