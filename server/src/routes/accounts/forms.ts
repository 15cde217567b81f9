import { LIMITS, text } from '../../../../wire/shapes';
import { filePart, multipartBody, textReply } from '../replies';

/*
 * The multipart forms of the account routes, described for the interface: the routes read their parts
 * themselves as they stream in.
 */

/** The profile picture form; the token says whose picture it is. */
export const pictureUploadBody = multipartBody(
  {
    username: text(LIMITS.username),
    phone: text(LIMITS.phone),
    email: text(LIMITS.email),
    product_image: filePart('image/*', 'A JPEG, PNG or WebP picture, at most 5 MB (required).'),
  },
  'The new profile picture, encoded again before it is kept.',
);

/** `1`, as text, once the picture is kept. */
export const pictureSavedReply = textReply('text/plain', 'The bare text 1: the picture is kept.');

const salonPicture = filePart('image/*', 'A picture of the salon (JPEG, PNG or WebP, at most 5 MB).');

/** A salon owner's application, with up to four pictures of the salon. */
export const vendorApplicationBody = multipartBody(
  {
    service_provided: text(LIMITS.name),
    name: text(LIMITS.name),
    email: text(LIMITS.email),
    phone: text(LIMITS.phone),
    address: text(LIMITS.address),
    password: text(LIMITS.password),
    c_password: text(LIMITS.password),
    file: salonPicture,
    file1: salonPicture,
    file2: salonPicture,
    file3: salonPicture,
  },
  'service_provided, name, email, phone, password and c_password are required; the pictures are not.',
);
