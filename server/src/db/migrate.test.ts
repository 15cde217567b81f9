import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../../test/database';
import { migrateToLatest } from './migrate';

// Whatever the seed's texts become, a migrated database holds the pages as they were first written.
vi.mock('../../seed/information', () => ({
  INFORMATION_TEXTS: { about_us: 'Changed', terms_condition: 'Changed', privacy_policy: 'Changed' },
  QUESTIONNAIRES: [],
  insertInformation: async () => {},
}));

/** The information pages every database has been migrated with, by name: each body's length and SHA-256. */
const FIRST_PAGES = [
  {
    name: 'about_us',
    length: 1199,
    sha256: '5231f581881f5dbb52726551a28cb1fa0bc02fa21ca9f9717059197ff1845649',
  },
  {
    name: 'privacy_policy',
    length: 1645,
    sha256: '05ab0364b522e3d9ba63d335b2929a8dbfeffb60652de75c7181239d0990363d',
  },
  {
    name: 'terms_condition',
    length: 1993,
    sha256: '8f531e9c455901735d7507c193ef836688c7c4d7b1a11bde4476f0f65dcae2e8',
  },
];

describe('migrations', () => {
  it('write the information pages as they were first written, whatever the seed says', async () => {
    const database = await openTestDatabase();
    try {
      await migrateToLatest(database.db);
      const rows = await database.db
        .selectFrom('information_pages')
        .select(['name', 'body'])
        .orderBy('name')
        .execute();
      expect(
        rows.map(({ name, body }) => ({
          name,
          length: body.length,
          sha256: createHash('sha256').update(body).digest('hex'),
        })),
      ).toEqual(FIRST_PAGES);
    } finally {
      await database.drop();
    }
  });

  it('import nothing but Kysely and their own column helpers, so what they do never changes', () => {
    const folder = join(import.meta.dirname, 'migrations');
    const imports = readdirSync(folder)
      .filter((file) => file.endsWith('.ts'))
      .flatMap((file) =>
        [
          ...readFileSync(join(folder, file), 'utf8').matchAll(
            /\bfrom\s+'([^']+)'|\bimport\s*\(\s*'([^']+)'/g,
          ),
        ].map((found) => `${file}: ${found[1] ?? found[2]}`),
      );
    expect(imports.filter((line) => !/: (kysely|\.\/columns)$/.test(line))).toEqual([]);
  });
});
