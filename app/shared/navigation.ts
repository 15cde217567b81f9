/** Moving between screens; every screen is a page of its own, so opening one drops everything in memory. */
import { platform } from '../platform';

/** Opens the screen with this name, e.g. `product_details`. */
export function openScreen(name: string): void {
  platform().navigation.open(name);
}

/** Goes back one step in the screen history (the header's back control). */
export function goBack(): void {
  platform().navigation.back();
}

/** Loads the current screen again. */
export function reloadScreen(): void {
  platform().navigation.reload();
}
