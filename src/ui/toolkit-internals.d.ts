// Types of the screen toolkit's own files that its package does not export (`toolkit.ts` reaches
// them through the build's alias).
declare module 'framework7-internals/components/app/app-class.js' {
  import Framework7 from 'framework7/lite';
  export default Framework7;
}

declare module 'framework7-internals/shared/get-support.js' {
  export function getSupport(): unknown;
}

declare module 'framework7-internals/shared/get-device.js' {
  export function getDevice(): unknown;
}

declare module 'framework7-internals/*' {
  import type { Framework7Plugin } from 'framework7/types';

  const plugin: Framework7Plugin;
  export default plugin;
}
