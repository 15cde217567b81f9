import { Type } from '@sinclair/typebox';

/** Largest picture the console sends, as base64 text (a 5 MB file, a third larger). */
export const MAX_PICTURE_TEXT = 7_000_000;

/** A picture as the console sends it: a `data:` address or bare base64 of its bytes. */
export const PictureUpload = Type.String({ minLength: 8, maxLength: MAX_PICTURE_TEXT });
