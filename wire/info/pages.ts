import { type Static, Type } from '@sinclair/typebox';

/** The information pages: about, terms and privacy. Asked with an empty body. */

/** Reply of "appcode/about.php": the three texts the service keeps, as markup. */
export const AboutReply = Type.Object({
  status: Type.Integer(),
  about_us: Type.String(),
  terms_condition: Type.String(),
  privacy_policy: Type.String(),
});
export type AboutReply = Static<typeof AboutReply>;
