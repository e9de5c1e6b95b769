// The start-up of every launch: device-ready, first run or start counting, maintenance, and the
// run cycle that sets up every subsystem once per launch.

import { writeFirstRunRewardParameters, writeFirstRunValues } from '@/app/first-run-values';
import type { BuildSettings } from '@/core/build-settings';
import { deleteoldcontents } from '@/core/local-days';
import { explode, timeConverter } from '@/core/text';
import { readWholeNumber } from '@/core/whole-number';
import type { Clock } from '@/platform/clock';
import type { DatabaseService, SqlDatabase } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { DeviceReady } from '@/platform/device-ready';
import type { NetworkStatus } from '@/platform/network-status';
import type { SettingsStore } from '@/platform/settings-store';
import type { BalanceCipher } from '@/rewards/cipher';
import { createContentDatabase } from '@/store/content-database';

/** The home screen pieces that start-up fills. */
export interface HomeShell {
  setEarningLine(reward: string, minutes: string): void;
  appendCategoryName(name: string): void;
}

/** Applies the stored colour scheme and theme to every screen. */
export interface Appearance {
  apply(colour: string | undefined, theme: string | undefined): void;
}

/** The calls of the run cycle after the database check, in their order; each subsystem plugs in its own. */
export interface RunCycleCalls {
  admob?(): void;
  openLinksInApp?(): void;
  loadcountryform?(): void;
  loadcategories?(): void;
  setpointshow?(): void;
  ratingPrompt?(): void;
  gcmService?(): void;
  remindernotification?(): void;
  sendusersettings?(): void;
  payment_parameters?(): void;
}

/** What the subsystems offer start-up once the database is open. */
export interface Features extends RunCycleCalls {
  syncDB(
    category: string,
    categoryid: string,
    countryid: string,
    countrycode: string,
    defaulturl: string,
  ): void;
  displayDocs(categoryid: string, countryid: string): void;
  checkupdate?(): void;
  updateuserlocation?(): void;
}

export interface StartupDeps {
  readonly settings: SettingsStore;
  readonly databases: DatabaseService;
  readonly network: NetworkStatus;
  readonly deviceReady: DeviceReady;
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly cipher: BalanceCipher;
  readonly build: BuildSettings;
  readonly shell: HomeShell;
  readonly appearance: Appearance;
  /** The reward fixed when the app loaded. */
  readonly awardpoint: string;
  /** Another copy of the app holds the platform: tell the reader, run nothing. */
  readonly onTaken: () => void;
  /** Wires the subsystems to the opened database. */
  readonly connect: (db: SqlDatabase) => Features;
}

export interface App {
  db: SqlDatabase | undefined;
  initialize(): void;
  bindEvents(): void;
  onDeviceReady(): void;
  firstRun(): void;
  maintainance(): void;
  runapp(): void;
  loadcontentDefault(): void;
  timeConverter(time: number | undefined): string;
}

export function createApp(deps: StartupDeps): App {
  const { settings, build } = deps;
  let features: Features | undefined;
  let checkDbexits: () => void = () => {};

  const app: App = {
    db: undefined,
    timeConverter,

    initialize() {
      app.bindEvents();
    },

    bindEvents() {
      deps.deviceReady.onReady((outcome) => {
        if (outcome.kind === 'ready') app.onDeviceReady();
        else deps.onTaken();
      });
    },

    onDeviceReady() {
      const duration = settings.get('earnduration');
      deps.shell.setEarningLine(deps.awardpoint, explode('m', duration)?.[0] ?? '');
      const db = deps.databases.open('VadeRod.db');
      app.db = db;
      features = deps.connect(db);
      checkDbexits = createContentDatabase({
        db,
        settings,
        log: deps.log,
        newsBase: build.newsBase,
        loadContent: () => app.loadcontentDefault(),
      }).checkDbexits;
      app.firstRun();
      deps.shell.appendCategoryName(settings.get('activecategory_name') ?? '');
    },

    firstRun() {
      if (settings.get('installed') === undefined) {
        writeFirstRunValues(settings, build, deps.cipher);
        deps.appearance.apply(settings.get('mycolour'), settings.get('mytheme'));
        writeFirstRunRewardParameters(settings);
        app.runapp();
        return;
      }
      deps.appearance.apply(settings.get('mycolour'), settings.get('mytheme'));
      const counter = readWholeNumber(settings.get('maintainancecheck')) ?? 0;
      if (counter >= build.maintenanceThreshold) {
        app.maintainance();
        features?.checkupdate?.();
      } else {
        settings.set('maintainancecheck', counter + 1);
        app.runapp();
      }
      if (settings.get('usergeo') === '0') features?.updateuserlocation?.();
    },

    maintainance() {
      let cycled = false;
      const runOnce = () => {
        if (cycled) return;
        cycled = true;
        app.runapp();
      };
      app.db?.transaction(
        (tx) => {
          tx.executeSql('SELECT stringdate, id FROM contents', [], (tx2, result) => {
            const ageLimit = Number(settings.get('deletecontentdate'));
            for (const row of result.rows) {
              const age = deleteoldcontents(readWholeNumber(row.stringdate), deps.clock);
              if (age !== undefined && age >= ageLimit) {
                tx2.executeSql('DELETE FROM contents WHERE id = ?', [row.id ?? null]);
              }
            }
            runOnce();
          });
        },
        // A failed query must not cost this start its run cycle: a database kept only in memory
        // has no tables yet at this point, and the run cycle is what creates them.
        (error) => {
          deps.log.line('SQL ERROR', error.message, `(code ${error.code})`);
          runOnce();
        },
      );
      settings.set('maintainancecheck', 0);
    },

    runapp() {
      settings.set('brosweropen', 0);
      checkDbexits();
      features?.admob?.();
      features?.openLinksInApp?.();
      features?.loadcountryform?.();
      features?.loadcategories?.();
      features?.setpointshow?.();
      features?.ratingPrompt?.();
      features?.gcmService?.();
      features?.remindernotification?.();
      features?.sendusersettings?.();
      features?.payment_parameters?.();
    },

    loadcontentDefault() {
      const value = (key: Parameters<SettingsStore['get']>[0]) => settings.get(key) ?? '';
      if (deps.network.present && deps.network.isOnline()) {
        features?.syncDB(
          value('activecategory_link'),
          value('activecategory_id'),
          value('countryid'),
          value('countrycode'),
          value('defaulturl'),
        );
      } else {
        features?.displayDocs(value('activecategory_id'), value('countryid'));
      }
    },
  };
  return app;
}
