import type { PushMessage, PushOptions, PushPort, PushSession } from './definitions';

class FakePushSession implements PushSession {
  readonly registrationListeners: Array<(event: { registrationId: string }) => void> = [];
  readonly notificationListeners: Array<(message: PushMessage) => void> = [];
  readonly errorListeners: Array<(error: { message: string }) => void> = [];

  onRegistration(listener: (event: { registrationId: string }) => void): void {
    this.registrationListeners.push(listener);
  }

  onNotification(listener: (message: PushMessage) => void): void {
    this.notificationListeners.push(listener);
  }

  onError(listener: (error: { message: string }) => void): void {
    this.errorListeners.push(listener);
  }
}

/** Records `init` calls; the test emits push events to every listener attached so far. */
export class FakePush implements PushPort {
  /** Options of every `init`, in order. */
  readonly initOptions: PushOptions[] = [];
  private readonly sessions: FakePushSession[] = [];

  init(options: PushOptions): PushSession {
    this.initOptions.push({ ...options });
    const session = new FakePushSession();
    this.sessions.push(session);
    return session;
  }

  emitRegistration(registrationId: string): void {
    for (const session of this.sessions) {
      for (const listener of [...session.registrationListeners]) listener({ registrationId });
    }
  }

  emitNotification(message: PushMessage): void {
    for (const session of this.sessions) {
      for (const listener of [...session.notificationListeners]) listener(message);
    }
  }

  emitError(message: string): void {
    for (const session of this.sessions) {
      for (const listener of [...session.errorListeners]) listener({ message });
    }
  }
}
