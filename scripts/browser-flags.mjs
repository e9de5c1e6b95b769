// The Chromium flags of the browser tests, shared by the benchmarks and the Lighthouse run so every
// figure comes from the same browser set-up.
export const browserFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
