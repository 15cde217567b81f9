import type { InAppBrowserPort, InAppBrowserSession } from './definitions';

/** An opened page the test drives: page loads and the user's closing. */
export class FakeBrowserSession implements InAppBrowserSession {
  /** True once the browser has closed. */
  closed = false;
  /** How often the app called `close`. */
  closeCalls = 0;
  private readonly loadListeners: Array<(event: { url: string }) => void> = [];
  private readonly exitListeners: Array<() => void> = [];

  constructor(
    /** The address the app opened. */
    readonly url: string,
  ) {}

  onLoadStop(listener: (event: { url: string }) => void): void {
    this.loadListeners.push(listener);
  }

  onExit(listener: () => void): void {
    this.exitListeners.push(listener);
  }

  close(): void {
    this.closeCalls += 1;
    this.fireExit();
  }

  /** A page finished loading at `url` (ignored once closed). */
  fireLoadStop(url: string): void {
    if (this.closed) return;
    for (const listener of [...this.loadListeners]) listener({ url });
  }

  /** The browser closed (as if by the user); exit listeners run only the first time. */
  fireExit(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of [...this.exitListeners]) listener();
  }
}

/** Records opened addresses and hands out drivable sessions. */
export class FakeBrowser implements InAppBrowserPort {
  /** Addresses opened, in order. */
  readonly opened: string[] = [];
  /** Sessions, in the order opened. */
  readonly sessions: FakeBrowserSession[] = [];

  open(url: string): FakeBrowserSession {
    const session = new FakeBrowserSession(url);
    this.opened.push(url);
    this.sessions.push(session);
    return session;
  }

  /** Addresses opened outside the app, in order. */
  readonly outside: string[] = [];

  async openOutside(url: string): Promise<void> {
    this.outside.push(url);
  }

  /** The newest session; throws when nothing was opened, so a test fails clearly. */
  get session(): FakeBrowserSession {
    const session = this.sessions.at(-1);
    if (!session) throw new Error('the in-app browser was never opened');
    return session;
  }
}
