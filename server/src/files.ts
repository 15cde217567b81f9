import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';

/** The service's file folders inside DATA_DIR, by the address prefix that serves them. */
export const FILE_FOLDERS = {
  '/img/': 'img',
  '/appcode/img/': join('appcode', 'img'),
  '/pdf/': 'pdf',
} as const;

/** Where the screen of the first start lives. */
export const START_PAGE = '/app/screens/welcome.html';

/** Creates DATA_DIR and its file folders when missing. */
export function ensureDataFolders(settings: Settings): void {
  for (const folder of Object.values(FILE_FOLDERS)) {
    mkdirSync(join(settings.dataDir, folder), { recursive: true });
  }
}

/**
 * Serves the file folders and the built app. Each folder is the root of its own static instance, so a
 * path can never leave it; a missing folder (no build yet) only answers 404.
 */
export async function registerFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyStatic, {
    root: settings.distDir,
    prefix: '/',
    dotfiles: 'ignore',
    index: false,
    // A build made after start is served too.
    wildcard: true,
  });
  for (const [prefix, folder] of Object.entries(FILE_FOLDERS)) {
    await app.register(fastifyStatic, {
      root: join(settings.dataDir, folder),
      prefix,
      dotfiles: 'ignore',
      index: false,
      decorateReply: false,
    });
  }
  app.get('/', async (_request, reply) => reply.redirect(START_PAGE, 302));
}
