import { join } from 'node:path';
import type { Executor } from '../src/db/schema';
import { FILE_FOLDERS } from '../src/files';
import type { Settings } from '../src/settings';
import { insertCategories } from './catalogue';
import { CATEGORY_TREE, type CategorySeed } from './catalogue-data';
import { hueOf, slug } from './names';
import { areaSvg, iconSvg, type Picture, writePictures } from './pictures';
import { insertPlaces } from './places';
import { CITIES } from './places-data';
import { DELIVERY_CHARGES } from './shop-data';

/*
 * The reference data: what every deployment needs before anyone can use it and before an operator has
 * anything to edit it with. The cities and areas customers pick from, the service categories (the home
 * screen's row, a salon owner's application form, the academy's subjects), and the convenience charge
 * by cart amount. The about, terms and privacy texts come with the schema. Nothing here is an account,
 * a salon, money or an offer: those are the demo data's, or a real deployment's own.
 */

async function isEmpty(trx: Executor, table: 'cities' | 'service_categories' | 'delivery_charges') {
  return (await trx.selectFrom(table).select('id').limit(1).execute()).length === 0;
}

/** The area pictures the seeded areas name, in img/. */
function areaPictures(): Picture[] {
  return CITIES.flatMap((city) =>
    city.areas.map((area) => ({
      file: `area-${slug(area.name)}.svg`,
      svg: areaSvg({ name: area.name, city: city.name, hue: hueOf(area.name) }),
    })),
  );
}

const categoryPicture = (node: CategorySeed): Picture => ({
  file: `category-${node.code}.svg`,
  svg: iconSvg({ name: node.name, glyph: node.glyph, hue: hueOf(node.code) }),
});

/** Every category's picture, in img/. */
function categoryPictures(): Picture[] {
  const walk = (node: CategorySeed): Picture[] => [
    categoryPicture(node),
    ...(node.children ?? []).flatMap(walk),
  ];
  return CATEGORY_TREE.flatMap(walk);
}

/**
 * Writes each part of the reference data that the database does not hold yet, so running it again adds
 * nothing. With `files`, the pictures of the parts written go into its folders too (an operator's own
 * pictures of parts already there are left alone).
 */
export async function seedReferenceData(trx: Executor, files?: Pick<Settings, 'filesDir'>): Promise<void> {
  const write = (folder: string, pictures: Picture[]) => {
    if (files) writePictures(join(files.filesDir, folder), pictures);
  };
  if (await isEmpty(trx, 'cities')) {
    await insertPlaces(trx);
    write(FILE_FOLDERS['/img/'], areaPictures());
  }
  if (await isEmpty(trx, 'service_categories')) {
    await insertCategories(trx);
    write(FILE_FOLDERS['/img/'], categoryPictures());
    // The academy's subjects are the top-level categories; "appcode/category.php" names their pictures there.
    write(FILE_FOLDERS['/appcode/img/'], CATEGORY_TREE.map(categoryPicture));
  }
  if (await isEmpty(trx, 'delivery_charges')) {
    await trx
      .insertInto('delivery_charges')
      .values([...DELIVERY_CHARGES])
      .execute();
  }
}
