export interface PushOptions {
  /** The push sender id (numeric text). */
  senderId: string;
  /** Android notification icon name. */
  icon: string;
  /** Android notification icon colour. */
  iconColor: string;
  /** Vibrate when a message arrives. */
  vibrate: boolean;
}

export interface PushMessage {
  title?: string;
  message?: string;
  data?: Record<string, unknown>;
}

/** A started push service. Listeners may fire at any time after they are attached. */
export interface PushSession {
  /** Called with the device's registration id each time the push service reports one. */
  onRegistration(listener: (event: { registrationId: string }) => void): void;
  /** Called when a push message arrives. */
  onNotification(listener: (message: PushMessage) => void): void;
  /** Called when the push service fails. */
  onError(listener: (error: { message: string }) => void): void;
}

/** Push messages to this device. */
export interface PushPort {
  init(options: PushOptions): PushSession;
}
