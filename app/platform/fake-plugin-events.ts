import type { PluginListenerHandle } from '@capacitor/core';

type Listener = (event: never) => void;

/**
 * The listener half of a fake Capacitor plugin: `addListener` as the plugins have it, and `emit` for the
 * test to play the device's part. Only listeners still attached hear an event.
 */
export class FakePluginEvents {
  private readonly listeners: Array<{ event: string; listener: Listener }> = [];

  addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    const entry = { event, listener };
    this.listeners.push(entry);
    return Promise.resolve({
      remove: async () => {
        const at = this.listeners.indexOf(entry);
        if (at >= 0) this.listeners.splice(at, 1);
      },
    });
  }

  emit(event: string, data?: unknown): void {
    for (const entry of this.listeners.filter((each) => each.event === event)) {
      (entry.listener as (event: unknown) => void)(data);
    }
  }

  /** How many listeners are attached to `event`. */
  count(event: string): number {
    return this.listeners.filter((each) => each.event === event).length;
  }
}
