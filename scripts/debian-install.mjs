// Installs Debian packages for the tests when apt-get is there and we are root (or sudo needs no password).
import { spawnSync } from 'node:child_process';

/** True when the packages were installed. */
export function installDebianPackages(why, packages) {
  const asRoot = process.getuid?.() === 0;
  const aptGet = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).stdout.trim();
  if (aptGet === '') return false;
  const run = (args) => {
    const command = asRoot ? args : ['sudo', '-n', ...args];
    const [program, ...rest] = command;
    return (
      spawnSync(program, rest, {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status === 0
    );
  };
  console.log(`${why}: installing Debian's ${packages.join(', ')}...`);
  return run(['apt-get', 'update', '-qq']) && run(['apt-get', 'install', '-y', '-qq', ...packages]);
}
