/** Moves between the app's screens. Every screen is a page of its own. */
export interface NavigationPort {
  /** Opens the screen with this name (e.g. `product_details`), dropping everything in memory. */
  open(screen: string): void;
  /** Loads the current screen again. */
  reload(): void;
  /** Goes back one step in the screen history. */
  back(): void;
  /** Opens an address outside the app (the store page), in the system browser. */
  openExternal(url: string): void;
  /** Runs `callback` once the page's document is ready (at once when it already is). */
  onPageReady(callback: () => void): void;
  /** Runs `callback` once the device reports ready; in a plain browser that is right after page ready. */
  onDeviceReady(callback: () => void): void;
}
