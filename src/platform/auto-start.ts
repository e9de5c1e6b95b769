// Starting the app when the phone boots, switched from the settings screen.

export interface AutoStart {
  enable(): void;
  disable(): void;
}
