/**
 * Test support for screen modules: a fresh module graph with the fake platform, the document body taken
 * from the screen's own page, and a way to let pending replies run.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';

// The test document's own address is not a file address, so the folder is found from the module's path.
const SCREENS_DIR = import.meta.dirname ?? resolve('app/screens');

type Stores = { persistent?: Record<string, string>; session?: Record<string, string> };

/** Puts the body of `app/screens/<name>.html` (without its scripts) into the test document. */
export function useScreenBody(name: string): void {
  const page = readFileSync(resolve(SCREENS_DIR, `${name}.html`), 'utf8');
  // Only the body is taken: the head's style sheet would be fetched by the test document.
  const body = /<body([^>]*)>([\s\S]*)<\/body>/i.exec(page);
  if (!body) throw new Error(`${name}.html has no body`);
  document.head.replaceChildren();
  document.body.className = /class="([^"]*)"/.exec(body[1] ?? '')?.[1] ?? '';
  document.body.innerHTML = (body[2] ?? '').replace(/<script\b[\s\S]*?<\/script>/gi, '');
}

/**
 * Prepares a screen run: fresh modules, fresh fakes (installed into the fresh platform module) and the
 * screen's body. Import the screen module afterwards, then call `firePageReady`.
 */
export async function prepareScreen(name: string, stores: Stores = {}): Promise<FakePlatform> {
  vi.resetModules();
  const { installFakePlatform } = await import('../platform/fake-platform');
  const fake = installFakePlatform(stores);
  useScreenBody(name);
  return fake;
}

/** Lets every reply that is already scripted reach its screen code. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The text of an element with runs of white space made single. */
export function textOf(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
