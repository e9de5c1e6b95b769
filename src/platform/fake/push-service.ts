// A push service for unit tests: the test fires its events and sees the finish calls.
import type { PushConnection, PushMessage, PushOptions, PushService } from '@/platform/push-service';

export class FakePushService implements PushService {
  readonly inits: PushOptions[] = [];
  private readonly registration: ((registrationId: string) => void)[] = [];
  private readonly notification: ((message: PushMessage) => void)[] = [];
  private readonly error: ((reason: string) => void)[] = [];
  /** The finish calls not yet answered, oldest first. */
  readonly finishes: { done: () => void; failed: () => void }[] = [];

  /**
   * Handlers are kept on the service, not on the connection, so after a second `init` an event
   * reaches the handlers registered through both connections.
   */
  init(options: PushOptions): PushConnection {
    this.inits.push(options);
    const connection: PushConnection = {
      // Each event has its own handler argument type, and `never` lets one function accept all
      // three. The event name selects the private array, so those fields must bear the names of
      // the events.
      on: (event: 'registration' | 'notification' | 'error', handler: (value: never) => void) => {
        (this[event] as ((value: never) => void)[]).push(handler);
      },
      finish: (done, failed) => {
        // Neither callback runs here; the app's finish stays open until the test calls `done` or
        // `failed`.
        this.finishes.push({ done, failed });
      },
    };
    return connection;
  }

  register(registrationId: string): void {
    for (const handler of this.registration) handler(registrationId);
  }

  deliver(title: string | undefined, message: string): void {
    for (const handler of this.notification) handler({ title, message });
  }

  fail(reason: string): void {
    for (const handler of this.error) handler(reason);
  }
}
