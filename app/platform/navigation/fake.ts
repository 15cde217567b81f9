import type { NavigationPort } from './definitions';

/** Records where the app went; the test decides when the page and the device are ready. */
export class FakeNavigation implements NavigationPort {
  /** Screen names passed to `open`, in order. */
  readonly opened: string[] = [];
  /** Addresses passed to `openExternal`, in order. */
  readonly external: string[] = [];
  reloads = 0;
  backs = 0;
  private pageReady = false;
  private deviceReady = false;
  private readonly pageCallbacks: Array<() => void> = [];
  private readonly deviceCallbacks: Array<() => void> = [];

  open(screen: string): void {
    this.opened.push(screen);
  }

  reload(): void {
    this.reloads += 1;
  }

  back(): void {
    this.backs += 1;
  }

  openExternal(url: string): void {
    this.external.push(url);
  }

  onPageReady(callback: () => void): void {
    if (this.pageReady) callback();
    else this.pageCallbacks.push(callback);
  }

  onDeviceReady(callback: () => void): void {
    if (this.deviceReady) callback();
    else this.deviceCallbacks.push(callback);
  }

  /** Runs the page-ready callbacks registered so far; later ones run at once. */
  firePageReady(): void {
    this.pageReady = true;
    for (const callback of this.pageCallbacks.splice(0)) callback();
  }

  /** Runs the device-ready callbacks registered so far; later ones run at once. */
  fireDeviceReady(): void {
    this.deviceReady = true;
    for (const callback of this.deviceCallbacks.splice(0)) callback();
  }
}
