// The Content-Security-Policy of pages of the app's own origin that the in-app browser frames on
// purpose (the demo articles). `sandbox` gives such a page an opaque origin, so a page the app frames
// never shares the app's origin and storage, whatever the frame's own sandbox allows.
export const framedPagePolicy =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'; sandbox";
