/**
 * The service worker, built on its own by the offline-shell build step, which fills in the build's files.
 */
import { type Shell, serveShell, type WorkerScope } from './shell';

declare const KEMORA_SHELL: Shell;

serveShell(self as unknown as WorkerScope, KEMORA_SHELL);
