import { createNativePlatform } from './native-platform';
import { plugins } from './native-plugins';
import type { Platform } from './platform';
import { createWebPlatform } from './web-platform';

export type { Platform } from './platform';

/** The Capacitor global: the shell's bridge puts it on each page, and it says native only inside the shell. */
export interface Shell {
  isNativePlatform(): boolean;
}

function pageShell(): Shell | undefined {
  return (globalThis as { Capacitor?: Shell }).Capacitor;
}

function insideShell(shell: Shell | undefined): boolean {
  return typeof shell?.isNativePlatform === 'function' && shell.isNativePlatform();
}

/** The adapters for where the app runs: the native shell's inside it, the browser's everywhere else. */
export async function choosePlatform(shell: Shell | undefined = pageShell()): Promise<Platform> {
  if (!insideShell(shell)) return createWebPlatform();
  return createNativePlatform(plugins);
}

let current: Platform | undefined;

// Inside the shell the device store is read before any screen code runs: every screen's modules import
// this one, so they wait for it. The plugins are imported, not loaded on demand: a module loaded while
// this one waits could not use the app's shared code (the build's loader helper is part of it) until
// this one is done, which would wait for it for ever.
if (insideShell(pageShell())) current = await choosePlatform();

/** The platform the app runs on: the web adapters unless the shell, or a test, installed others. */
export function platform(): Platform {
  current ??= createWebPlatform();
  return current;
}

/** Installs another platform (the fakes in tests). */
export function setPlatform(next: Platform): void {
  current = next;
}
