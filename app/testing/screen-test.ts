/**
 * Test support for screen modules: a fresh module graph with the fake platform and the scripted fake
 * service, the document body taken from the screen's own page, and a way to let pending replies run.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import type { UserRecord } from '../../wire';
import type { FakePlatform } from '../platform/fake-platform';

// The test document's own address is not a file address, so the folder is found from the module's path.
const SCREENS_DIR = resolve(import.meta.dirname ?? 'app/testing', '../screens');

/** Entries the two fake stores start with. */
export type Stores = { persistent?: Record<string, string>; session?: Record<string, string> };

/** How a screen test starts its screen. */
export interface ScreenTestOptions extends Stores {
  /** Scripts the fakes (the service's replies above all) before the screen module loads. */
  script?: (fake: FakePlatform) => void;
  /** False: load the screen module but leave page ready to the test. */
  ready?: boolean;
}

/** A signed-in customer's record, for the tests that need one. */
export const SIGNED_IN_USER = {
  username: 'asha',
  name: 'Asha Rao',
  email: 'asha@example.com',
  phone: '9000000001',
  address: '12 MG Road',
} as const satisfies UserRecord;

/** The persistent keys of a signed-in session for `user` (the shared customer unless another is given). */
export function signedIn(user: UserRecord = SIGNED_IN_USER) {
  return {
    loginStatus: 'A',
    login: 'true',
    username: user.username ?? '',
    userDetails: JSON.stringify(user),
  };
}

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

/** Lets every reply that is already scripted reach its screen code. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Starts screen `name` as the app would: fresh modules, fresh fakes installed as the platform (the stores
 * holding `persistent` and `session`), the screen's body, the `script`, the screen module, then page ready
 * and the replies already scripted. Resolves with the fakes to inspect.
 */
export async function startScreenTest(name: string, options: ScreenTestOptions = {}): Promise<FakePlatform> {
  vi.resetModules();
  const { installFakePlatform } = await import('../platform/fake-platform');
  const fake = installFakePlatform({ persistent: options.persistent, session: options.session });
  useScreenBody(name);
  options.script?.(fake);
  await import(`../screens/${name}.ts`);
  if (options.ready === false) return fake;
  fake.navigation.firePageReady();
  await settle();
  return fake;
}

/** The text of an element with runs of white space made single. */
export function textOf(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Clicks the first element matching `selector`, then lets the replies it asked for arrive. */
export async function tap(selector: string): Promise<void> {
  document.querySelector<HTMLElement>(selector)?.click();
  await settle();
}
