// The start-up of every launch: device-ready, first run or start counting, maintenance, and the
// run cycle that sets up every subsystem once per launch. Its steps keep their order but are spread
// over several tasks, so that the page answers input and paints between them.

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
import { deleteStory, storyDates } from '@/store/story-age-queries';
import type { Appearance, HomeShell } from '@/ui/startup-views';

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
  /** Resolves in a later task. */
  readonly nextTask: () => Promise<void>;
}

/** The operations that return a promise settle once their last step has run. */
export interface App {
  db: SqlDatabase | undefined;
  initialize(): void;
  bindEvents(): void;
  onDeviceReady(): Promise<void>;
  firstRun(): Promise<void>;
  maintainance(): void;
  runapp(): Promise<void>;
  loadcontentDefault(): void;
  timeConverter(time: number | undefined): string;
}

/** The run cycle's calls after its last database request, each run in a task of its own. */
const laterCalls = [
  'setpointshow',
  'ratingPrompt',
  'gcmService',
  'remindernotification',
  'sendusersettings',
  'payment_parameters',
] as const satisfies readonly (keyof RunCycleCalls)[];

export function createApp(deps: StartupDeps): App {
  const { settings, build } = deps;
  let features: Features | undefined;
  let checkDbexits: () => void = () => {};
  // The run cycle's calls in progress: content the database is ready for loads after them, as it
  // would if they all ran in one task.
  let cycle: Promise<void> = Promise.resolve();

  // The subsystems are wired when the start first calls on them: after a first start has written
  // its values, and in the task that asks the database for its tables, so that no tap on one of
  // their controls comes before either.
  const wired = (db: SqlDatabase): Features => {
    if (features !== undefined) return features;
    features = deps.connect(db);
    checkDbexits = createContentDatabase({
      db,
      settings,
      log: deps.log,
      newsBase: build.newsBase,
      loadContent: () => void cycle.then(() => app.loadcontentDefault()),
    }).checkDbexits;
    return features;
  };

  const app: App = {
    db: undefined,
    timeConverter,

    initialize() {
      app.bindEvents();
    },

    bindEvents() {
      deps.deviceReady.onReady((outcome) => {
        if (outcome.kind === 'ready') void app.onDeviceReady();
        else deps.onTaken();
      });
    },

    async onDeviceReady() {
      const duration = settings.get('earnduration');
      deps.shell.setEarningLine(deps.awardpoint, explode('m', duration)?.[0] ?? '');
      app.db = deps.databases.open('VadeRod.db');
      await app.firstRun();
      deps.shell.appendCategoryName(settings.get('activecategory_name') ?? '');
    },

    async firstRun() {
      const { db } = app;
      if (db === undefined) return;
      if (settings.get('installed') === undefined) {
        // The first balance is the cipher's first use, a slow one: it gets a task of its own, and so
        // do the writes, ahead of the wiring and the run cycle.
        await deps.nextTask();
        const firstBalance = deps.cipher.encrypt_txt('1000');
        await deps.nextTask();
        writeFirstRunValues(settings, build, firstBalance);
        deps.appearance.apply(settings.get('mycolour'), settings.get('mytheme'));
        writeFirstRunRewardParameters(settings);
        await deps.nextTask();
        wired(db);
        await app.runapp();
        return;
      }
      deps.appearance.apply(settings.get('mycolour'), settings.get('mytheme'));
      const { checkupdate, updateuserlocation } = wired(db);
      const counter = readWholeNumber(settings.get('maintainancecheck')) ?? 0;
      if (counter >= build.maintenanceThreshold) {
        app.maintainance();
        checkupdate?.();
      } else {
        settings.set('maintainancecheck', counter + 1);
        await app.runapp();
      }
      if (settings.get('usergeo') === '0') updateuserlocation?.();
    },

    maintainance() {
      let cycled = false;
      const runOnce = () => {
        if (cycled) return;
        cycled = true;
        void app.runapp();
      };
      app.db?.transaction(
        (tx) => {
          storyDates(tx, (tx2, result) => {
            const ageLimit = Number(settings.get('deletecontentdate'));
            for (const row of result.rows) {
              const age = deleteoldcontents(readWholeNumber(row.stringdate), deps.clock.now());
              if (age !== undefined && age >= ageLimit) {
                deleteStory(tx2, row.id ?? null);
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
      // Up to its last database request the run cycle keeps to one task, so the database is asked
      // for its transactions back to back, in their order.
      settings.set('brosweropen', 0);
      checkDbexits();
      features?.admob?.();
      features?.openLinksInApp?.();
      features?.loadcountryform?.();
      features?.loadcategories?.();
      cycle = (async () => {
        for (const call of laterCalls) {
          await deps.nextTask();
          features?.[call]?.();
        }
      })();
      return cycle;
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
