import { MAX_PICTURE_TEXT } from '../../../../wire/console/pictures';

/** Bodies that carry a picture are allowed its size (the service's own limit is a form's). */
export const PICTURE_BODY_LIMIT = MAX_PICTURE_TEXT + 64 * 1024;

/** The bytes of a picture the console sent as a `data:` address or bare base64. */
export function pictureBytes(text: string): Buffer {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  return Buffer.from(comma >= 0 ? text.slice(comma + 1) : text, 'base64');
}

/** The address of a picture file the app's folders serve. */
export const pictureAddress = (name: string) => `/img/${name}`;
