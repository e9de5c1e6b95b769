// Opens the app's page in the app store.

export interface StorePage {
  open(address: string): void;
}
