import { type Static, Type } from '@sinclair/typebox';

/** The banners of the home screen's slider ("appcode/fetch_banner.php"). */

/** One banner of "appcode/fetch_banner.php"; the app shows the picture only. */
export const BannerRecord = Type.Object({ id: Type.Integer(), banner: Type.String() });
export type BannerRecord = Static<typeof BannerRecord>;

export const BannersReply = Type.Array(BannerRecord);
export type BannersReply = Static<typeof BannersReply>;
