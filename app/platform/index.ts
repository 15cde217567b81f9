import type { Platform } from './platform';
import { createWebPlatform } from './web-platform';

export type { Platform } from './platform';

let current: Platform | undefined;

/** The platform the app runs on: the web adapters unless a test or a native shell installed others. */
export function platform(): Platform {
  current ??= createWebPlatform();
  return current;
}

/** Installs another platform (a native shell's adapters, or the fakes in tests). */
export function setPlatform(next: Platform): void {
  current = next;
}
