// The edition lookup: asks the maker's server for the reader's country and makes the first edition
// whose name contains it the reader's default edition.

import { editionAnswer } from '@/backend/answers';
import type { BackendClient } from '@/backend/client';
import type { SqlDatabase } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { SettingsStore } from '@/platform/settings-store';
import { editionNamed } from '@/store/edition-queries';

export interface EditionLookupDeps {
  readonly backend: Pick<BackendClient, 'editionLookup'>;
  readonly db: SqlDatabase;
  readonly settings: SettingsStore;
  readonly log: DebugLog;
  readonly deviceId: () => string;
}

export function createEditionLookup(deps: EditionLookupDeps): () => void {
  const { settings } = deps;
  return function updateuserlocation() {
    deps.backend.editionLookup(deps.deviceId(), (body) => {
      const country = editionAnswer(body);
      deps.log.line(`country=${country}`);
      // An empty answer names no country; as a pattern it would match every edition.
      if (country === '') return;
      editionNamed(deps.db, country, (_tx, result) => {
        const row = result.rows[0];
        if (row === undefined) return;
        settings.set('default_country_code', String(row.countryurlcode ?? ''));
        settings.set('default_country_name', String(row.countryname ?? ''));
        settings.set('default_country_id', String(row.countryid ?? ''));
        settings.set('countrycode', settings.get('default_country_code') ?? '');
        settings.set('countryname', settings.get('default_country_name') ?? '');
        settings.set('countryid', settings.get('default_country_id') ?? '');
        settings.set('usergeo', 1);
      });
    });
  };
}
