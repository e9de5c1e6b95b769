// Push messaging: set up with the build's options, then registration, message and error events.

export interface PushOptions {
  readonly android: { readonly senderID: string; readonly icon: string; readonly iconColor: string };
  readonly ios: { readonly alert: boolean; readonly badge: boolean; readonly sound: boolean };
  readonly windows: Readonly<Record<string, never>>;
}

export interface PushMessage {
  /** Absent when the sender gave none. */
  readonly title: string | undefined;
  readonly message: string;
}

export interface PushConnection {
  on(event: 'registration', handler: (registrationId: string) => void): void;
  on(event: 'notification', handler: (message: PushMessage) => void): void;
  on(event: 'error', handler: (reason: string) => void): void;
  /** Tells the service the app has handled the message; reports back when done. */
  finish(onDone: () => void, onError: () => void): void;
}

export interface PushService {
  init(options: PushOptions): PushConnection;
}
