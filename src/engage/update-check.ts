// The update check of a maintenance start, and the update confirm that push "update" messages share.

import type { BackendClient } from '@/backend/client';
import { str_replace } from '@/core/text';
import { readWholeNumber } from '@/core/whole-number';
import type { DialogService } from '@/platform/dialogs';
import type { StorePage } from '@/platform/store-page';

export interface UpdateCheck {
  checkupdate(): void;
  onConfirmupdate(buttonIndex: number): void;
  updateapp(): void;
}

export interface UpdateCheckDeps {
  readonly backend: Pick<BackendClient, 'versionCheck'>;
  readonly dialogs: DialogService;
  readonly store: StorePage;
  readonly storePage: string;
  /** The running build's version: `app_version` keeps the first one installed, so it is not compared. */
  readonly appVersion: string;
}

/** Dots removed, then the leading whole number: "1.10" is 110, "2" is 2, "v1" is none. */
export function versionNumber(version: string): number | undefined {
  return readWholeNumber(str_replace('.', '', version));
}

export function createUpdateCheck(deps: UpdateCheckDeps): UpdateCheck {
  const check: UpdateCheck = {
    checkupdate() {
      deps.backend.versionCheck((latestText) => {
        const installed = versionNumber(deps.appVersion);
        const latest = versionNumber(latestText);
        if (installed === undefined || latest === undefined || installed >= latest) return;
        deps.dialogs.confirm(
          'Get the latest and greatest version of this app',
          check.onConfirmupdate,
          'Update Available',
          ['Update Now', 'Later'],
        );
      });
    },
    onConfirmupdate(buttonIndex) {
      if (buttonIndex === 1) check.updateapp();
    },
    updateapp() {
      deps.store.open(deps.storePage);
    },
  };
  return check;
}
