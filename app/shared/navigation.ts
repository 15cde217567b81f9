/** Moving between screens; every screen is a page of its own, so opening one drops everything in memory. */
import { platform } from '../platform';

let screensOpened = 0;

/** Opens the screen with this name, e.g. `product_details`. */
export function openScreen(name: string): void {
  screensOpened += 1;
  platform().navigation.open(name);
}

/** How many times this page has asked to open a screen; lets a tap tell that one of its rules has left. */
export function screensOpenedSoFar(): number {
  return screensOpened;
}

/** Goes back one step in the screen history (the header's back control). */
export function goBack(): void {
  platform().navigation.back();
}

/** Loads the current screen again. */
export function reloadScreen(): void {
  platform().navigation.reload();
}
