// The platform's device-ready event: it fires once the platform has started.

export type DeviceReadyOutcome =
  | { readonly kind: 'ready' }
  /** Another copy of the app holds the platform (a second browser tab): run nothing. */
  | { readonly kind: 'taken' };

export interface DeviceReady {
  onReady(listener: (outcome: DeviceReadyOutcome) => void): void;
}
