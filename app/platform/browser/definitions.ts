/** A page opened over the app by the in-app browser. */
export interface InAppBrowserSession {
  /** Called with the address of every page that finishes loading. */
  onLoadStop(listener: (event: { url: string }) => void): void;
  /** Called once when the browser has closed, by the user or by `close`. */
  onExit(listener: () => void): void;
  /** Closes the browser; the exit listeners run. */
  close(): void;
}

/** Opens payment pages and the like over the app. */
export interface InAppBrowserPort {
  open(url: string): InAppBrowserSession;

  /**
   * Opens an address outside the app, for pages that cannot show inside it (a map service's directions):
   * the system's browser in the shell, from which the device's map app takes its own addresses; a new tab
   * in a browser. Resolves once it has been handed over.
   */
  openOutside(url: string): Promise<void>;
}
