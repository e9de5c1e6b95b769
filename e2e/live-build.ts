// The app built against the live news adapter (`NOVERRA_NEWS_BASE=/live-news/`), into a folder of its
// own: the news base is fixed at build time.
import { execFileSync } from 'node:child_process';

export const liveBuildFolder = 'dist-live';

export function buildLiveApp(): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', liveBuildFolder], {
    env: { ...process.env, NOVERRA_NEWS_BASE: '/live-news/' },
    stdio: 'ignore',
  });
}
