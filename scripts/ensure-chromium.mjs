// Makes sure a Chromium is there for the browser tests: installs Debian's package when it can.
import { installDebianPackages } from './debian-install.mjs';
import { findChromium } from './find-chromium.mjs';

if (
  findChromium() === undefined &&
  !(installDebianPackages('Chromium is missing', ['chromium']) && findChromium() !== undefined)
) {
  console.error(
    [
      'The browser tests need Chromium and none was found on PATH or in CHROMIUM_PATH.',
      'Install it with:  sudo apt-get install chromium',
      'or point CHROMIUM_PATH at a Chromium or Chrome executable, then run npm test again.',
    ].join('\n'),
  );
  process.exit(1);
}
