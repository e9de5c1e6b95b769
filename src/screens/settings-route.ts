// The way into the settings screen: its address, and the one tap that opens it, any element of
// class `settings-open`.
import type { Router } from 'framework7/types';
import { bindTap } from '@/ui/delegated-tap';

export const settingsPath = '/settings/';

/** Opens settings above the current screen; a settings page further back is built afresh instead. */
export function openSettings(
  router: Pick<Router.Router, 'currentRoute' | 'history' | 'navigate' | 'back'>,
): void {
  if (router.currentRoute.path === settingsPath) return;
  // Forced, so the screen shows the stored values of now and every screen after it leaves the history.
  if (router.history.includes(settingsPath)) router.back(settingsPath, { force: true });
  else router.navigate(settingsPath);
}

/** Every control of class `settings-open`, wherever it is. */
export const bindSettingsOpen = (root: Document, open: () => void) => bindTap(root, '.settings-open', open);
