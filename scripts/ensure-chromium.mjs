// Makes sure a Chromium is there for the browser tests: installs Debian's package when it can.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

function install() {
  // Where getuid does not exist, as on Windows, this is false.
  const asRoot = process.getuid?.() === 0;
  const aptGet = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).stdout.trim();
  if (aptGet === '') return false;
  const run = (args) => {
    // With -n, sudo fails instead of asking for a password, so an unattended run cannot hang here.
    const command = asRoot ? args : ['sudo', '-n', ...args];
    const [program, ...rest] = command;
    return (
      spawnSync(program, rest, {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status === 0
    );
  };
  console.log("Chromium is missing: installing Debian's chromium package...");
  return run(['apt-get', 'update', '-qq']) && run(['apt-get', 'install', '-y', '-qq', 'chromium']);
}

// Installation is tried only when the first search finds nothing. The search is then repeated,
// because a successful install alone does not prove that an executable is on PATH.
if (findChromium() === undefined && !(install() && findChromium() !== undefined)) {
  console.error(
    [
      'The browser tests need Chromium and none was found on PATH or in CHROMIUM_PATH.',
      'Install it with:  sudo apt-get install chromium',
      'or point CHROMIUM_PATH at a Chromium or Chrome executable, then run npm test again.',
    ].join('\n'),
  );
  process.exit(1);
}
