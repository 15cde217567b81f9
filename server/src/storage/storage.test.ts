import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/helpers';
import { folderStorage, folderStore } from './storage';

const folders: string[] = [];
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), 'kemora-files-'));
  folders.push(made);
  return made;
};
afterAll(() => {
  for (const made of folders) rmSync(made, { recursive: true, force: true });
});

describe('files in a folder', () => {
  it('keep bytes under a name once, and remove them, a missing name being no failure', async () => {
    const root = join(folder(), 'not-made-yet');
    const store = folderStore(root);
    await store.put('a.pdf', Buffer.from('%PDF-1'));
    expect(readFileSync(join(root, 'a.pdf'), 'latin1')).toBe('%PDF-1');
    await expect(store.put('a.pdf', Buffer.from('other'))).rejects.toThrow();
    expect(readFileSync(join(root, 'a.pdf'), 'latin1')).toBe('%PDF-1');
    await store.remove('a.pdf');
    await store.remove('a.pdf');
    expect(existsSync(join(root, 'a.pdf'))).toBe(false);
  });

  it.each(['../escape.png', 'sub/name.png', '.hidden', '', '..', 'a\\b.png'])(
    'refuse %j, which is no plain file name, for keeping and for removing',
    async (name) => {
      const root = folder();
      const store = folderStore(join(root, 'area'));
      await expect(store.put(name, Buffer.from('x'))).rejects.toThrow('not a file name');
      await expect(store.remove(name)).rejects.toThrow('not a file name');
      expect(readdirSync(root)).toEqual([]);
    },
  );

  it('keep each area in its served folder', async () => {
    const root = folder();
    const storage = folderStorage(root);
    await storage.area('/img/').put('p.png', Buffer.from('p'));
    await storage.area('/appcode/img/').put('s.png', Buffer.from('s'));
    await storage.area('/pdf/').put('d.pdf', Buffer.from('d'));
    expect([
      readdirSync(join(root, 'img')),
      readdirSync(join(root, 'appcode', 'img')),
      readdirSync(join(root, 'pdf')),
    ]).toEqual([['p.png'], ['s.png'], ['d.pdf']]);
  });
});

describe('FILES_DIR', () => {
  it('holds the file folders instead of DATA_DIR: the demo pictures are written and served from there', async () => {
    const shared = folder();
    const t = await createTestApp({ env: { FILES_DIR: shared } });
    try {
      const pictures = readdirSync(join(shared, 'img'));
      expect(pictures.length).toBeGreaterThan(0);
      expect(readdirSync(join(shared, 'pdf')).length).toBeGreaterThan(0);
      expect(existsSync(join(t.settings.dataDir, 'img'))).toBe(false);
      const served = await t.app.inject({ method: 'GET', url: `/img/${pictures[0]}` });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(readFileSync(join(shared, 'img', pictures[0] as string)))).toBe(true);
    } finally {
      await t.close();
    }
  });
});
