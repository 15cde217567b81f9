import { SPECIAL_CATEGORIES } from './catalogue-data';
import type { DemoSalonPlan } from './demo-salons';
import { hueOf, slug } from './names';
import { bannerSvg, iconSvg, type Picture, salonFrontSvg, salonInteriorSvg } from './pictures';
import { BANNERS } from './shop-data';

/** Every picture the demo data names: salon fronts and interiors, featured categories, banners. */
export function demoPictures(plans: readonly DemoSalonPlan[]): Picture[] {
  const pictures: Picture[] = [];
  for (const { blueprint } of plans) {
    const { salon } = blueprint;
    const hue = hueOf(salon.name);
    pictures.push({
      file: salon.picture1,
      svg: salonFrontSvg({ name: salon.name, gender: salon.gender, hue }),
    });
    for (const [variant, file] of [salon.picture2, salon.picture3].entries()) {
      if (!file) continue;
      pictures.push({
        file,
        svg: salonInteriorSvg({ name: salon.name, hue, chairs: salon.chairs, variant }),
      });
    }
  }
  for (const special of SPECIAL_CATEGORIES) {
    pictures.push({
      file: `special-${slug(special.name)}.svg`,
      svg: iconSvg({ name: special.name, glyph: special.glyph, hue: hueOf(special.name) }),
    });
  }
  BANNERS.forEach((banner, index) => {
    pictures.push({ file: `banner-${index + 1}.svg`, svg: bannerSvg(banner) });
  });
  return pictures;
}
