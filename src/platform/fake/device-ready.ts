// A device-ready event that the test fires.
import type { DeviceReady, DeviceReadyOutcome } from '@/platform/device-ready';

export class FakeDeviceReady implements DeviceReady {
  private listeners: ((outcome: DeviceReadyOutcome) => void)[] = [];

  onReady(listener: (outcome: DeviceReadyOutcome) => void): void {
    this.listeners.push(listener);
  }

  fire(outcome: DeviceReadyOutcome = { kind: 'ready' }): void {
    // Listeners stay registered, so a second `fire` calls them again; one added after a `fire` has
    // returned hears nothing of that event.
    for (const listener of this.listeners) listener(outcome);
  }
}
