/** Moving between screens; every screen is a page of its own, so opening one drops everything in memory. */
import { platform } from '../../../platform';

let screensOpened = 0;

/** Opens the screen with this name, e.g. `product_details`. */
export function openScreen(name: string): void {
  screensOpened += 1;
  platform().navigation.open(name);
}

/**
 * The address of screen `name` relative to the screen showing (screens are sibling pages), for a link that
 * opens it.
 */
export function screenHref(name: string): string {
  return `${encodeURIComponent(name)}.html`;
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

/** The header's back control (`.back-button`), on a screen that has one, goes back one step. */
function bindBackButton(root: ParentNode): void {
  root.querySelector('.back-button')?.addEventListener('click', () => goBack());
}

/**
 * Runs `start` at page ready, once the header's back control is bound. The frame starts every screen this
 * way; a screen that runs without the frame calls it itself.
 */
export function onScreenReady(start: () => void, root: ParentNode = document): void {
  platform().navigation.onPageReady(() => {
    bindBackButton(root);
    start();
  });
}
