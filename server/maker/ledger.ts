// The maker stand-in's ledger in SQLite: settings reports, push registrations, withdrawal requests and
// their payout state, and when each device was first seen.
import Database from 'better-sqlite3';

export interface SettingsRecord {
  readonly id: number;
  readonly receivedMs: number;
  readonly autostart: string;
  readonly countrycode: string;
  readonly deviceID: string;
  readonly appowner: string;
  readonly sendnotification: string;
}

export interface RegistrationRecord {
  readonly id: number;
  readonly receivedMs: number;
  readonly regId: string;
  readonly deviceName: string;
  readonly deviceID: string;
  readonly deviceVersion: string;
  readonly appowner: string;
  readonly appversion: string;
}

export type WithdrawalDecision = 'accepted' | 'refused';
/** An accepted withdrawal is held until an admin approves or refuses its payout. */
export type PayoutState = 'held' | 'approved' | 'refused';
export type PayoutSettlement = Exclude<PayoutState, 'held'>;

export interface WithdrawalRecord {
  readonly id: number;
  readonly receivedMs: number;
  readonly country: string;
  readonly address: string;
  readonly phoneid: string;
  /** The deciphered balance as a whole number; null when it could not be read. */
  readonly amount: number | null;
  /** The deciphered inviter's code; empty when none came or it could not be read. */
  readonly inviter: string;
  readonly decision: WithdrawalDecision;
  readonly message: string;
  /** The payout of an accepted withdrawal; null for a refused request. */
  readonly payout: PayoutState | null;
  /** When an admin approved or refused the payout; null while held or for a refused request. */
  readonly settledMs: number | null;
}

type New<T> = Omit<T, 'id'>;

export const recordKinds = ['settings', 'registrations', 'withdrawals'] as const;
export type RecordKind = (typeof recordKinds)[number];

export type Settled =
  | { readonly ok: true; readonly record: WithdrawalRecord }
  | { readonly ok: false; readonly reason: 'missing' | 'not held' };

export interface Ledger {
  addSettingsReport(record: New<SettingsRecord>): void;
  addRegistration(record: New<RegistrationRecord>): void;
  /** Records a withdrawal request; an accepted one is held, and answers its id. */
  addWithdrawal(record: Omit<New<WithdrawalRecord>, 'payout' | 'settledMs'>): number;
  /** Marks a balance envelope as paid; false when it had been paid before. */
  claimEnvelope(identity: string, paidMs: number): boolean;
  isEnvelopePaid(identity: string): boolean;
  /** When the device was first seen, noting it as seen now when it never was. */
  seeDevice(deviceId: string, nowMs: number): number;
  /** The satoshis accepted for the device whose payout was not refused. */
  acceptedFor(deviceId: string): number;
  /** Whether a withdrawal was accepted for the device or to the address after the moment given. */
  acceptedSince(deviceId: string, address: string, sinceMs: number): boolean;
  /** Approves or refuses the payout of a held withdrawal. */
  settleWithdrawal(id: number, settlement: PayoutSettlement, settledMs: number): Settled;
  /** Runs the steps as one transaction: nothing else is recorded between them. */
  atomically<T>(steps: () => T): T;
  /** Up to `limit` records of a kind older than the record `before` (all when undefined), newest first. */
  records(kind: RecordKind, before: number | undefined, limit: number): readonly LedgerRecord[];
  close(): void;
}

export type LedgerRecord = SettingsRecord | RegistrationRecord | WithdrawalRecord;

const schema = `
CREATE TABLE IF NOT EXISTS settings_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_ms INTEGER NOT NULL,
  autostart TEXT NOT NULL,
  countrycode TEXT NOT NULL,
  device_id TEXT NOT NULL,
  appowner TEXT NOT NULL,
  sendnotification TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS registrations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_ms INTEGER NOT NULL,
  reg_id TEXT NOT NULL,
  device_name TEXT NOT NULL,
  device_id TEXT NOT NULL,
  device_version TEXT NOT NULL,
  appowner TEXT NOT NULL,
  appversion TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_ms INTEGER NOT NULL,
  country TEXT NOT NULL,
  address TEXT NOT NULL,
  phoneid TEXT NOT NULL,
  amount INTEGER,
  inviter TEXT NOT NULL,
  decision TEXT NOT NULL CHECK (decision IN ('accepted', 'refused')),
  message TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  device_id TEXT PRIMARY KEY,
  first_seen_ms INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS paid_envelopes (
  identity TEXT PRIMARY KEY,
  paid_ms INTEGER NOT NULL
) WITHOUT ROWID;
`;

// Added as a change, so that a ledger kept before payouts were held gains them too: its accepted
// withdrawals then wait for an admin like new ones.
const payoutColumns = `
ALTER TABLE withdrawals ADD COLUMN payout TEXT CHECK (payout IN ('held', 'approved', 'refused'));
ALTER TABLE withdrawals ADD COLUMN settled_ms INTEGER;
UPDATE withdrawals SET payout = 'held' WHERE decision = 'accepted';
CREATE INDEX withdrawals_by_device ON withdrawals (phoneid, received_ms);
CREATE INDEX withdrawals_by_address ON withdrawals (address, received_ms);
`;

const withdrawalColumns =
  'id, received_ms AS receivedMs, country, address, phoneid, amount, inviter, decision, message, payout, settled_ms AS settledMs';

/** One page of rows below an id, newest first. */
function newestFirst(columns: string, table: string): string {
  return `SELECT ${columns} FROM ${table} WHERE id < ? ORDER BY id DESC LIMIT ?`;
}

export function openLedger(path: string): Ledger {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.exec(schema);
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('withdrawals');
  if (!columns.includes('payout')) db.transaction(() => db.exec(payoutColumns))();

  const insertSettings = db.prepare(
    `INSERT INTO settings_reports (received_ms, autostart, countrycode, device_id, appowner, sendnotification)
     VALUES (@receivedMs, @autostart, @countrycode, @deviceID, @appowner, @sendnotification)`,
  );
  const insertRegistration = db.prepare(
    `INSERT INTO registrations (received_ms, reg_id, device_name, device_id, device_version, appowner, appversion)
     VALUES (@receivedMs, @regId, @deviceName, @deviceID, @deviceVersion, @appowner, @appversion)`,
  );
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (received_ms, country, address, phoneid, amount, inviter, decision, message, payout)
     VALUES (@receivedMs, @country, @address, @phoneid, @amount, @inviter, @decision, @message,
       CASE @decision WHEN 'accepted' THEN 'held' END)`,
  );
  const insertPaid = db.prepare('INSERT OR IGNORE INTO paid_envelopes (identity, paid_ms) VALUES (?, ?)');
  const selectPaid = db.prepare('SELECT 1 FROM paid_envelopes WHERE identity = ?').pluck();
  const insertDevice = db.prepare('INSERT OR IGNORE INTO devices (device_id, first_seen_ms) VALUES (?, ?)');
  const selectFirstSeen = db.prepare('SELECT first_seen_ms FROM devices WHERE device_id = ?').pluck();
  const selectAccepted = db
    .prepare(
      `SELECT COALESCE(SUM(amount), 0) FROM withdrawals
       WHERE phoneid = ? AND decision = 'accepted' AND payout IS NOT 'refused'`,
    )
    .pluck();
  const selectAcceptedSince = db
    .prepare(
      `SELECT 1 FROM withdrawals
       WHERE decision = 'accepted' AND received_ms > @sinceMs AND (phoneid = @deviceId OR address = @address)
       LIMIT 1`,
    )
    .pluck();
  const selectWithdrawal = db.prepare(`SELECT ${withdrawalColumns} FROM withdrawals WHERE id = ?`);
  const updatePayout = db.prepare(
    "UPDATE withdrawals SET payout = ?, settled_ms = ? WHERE id = ? AND payout = 'held'",
  );
  const select: Record<RecordKind, Database.Statement<[number, number]>> = {
    settings: db.prepare(
      newestFirst(
        `id, received_ms AS receivedMs, autostart, countrycode, device_id AS deviceID, appowner, sendnotification`,
        'settings_reports',
      ),
    ),
    registrations: db.prepare(
      newestFirst(
        `id, received_ms AS receivedMs, reg_id AS regId, device_name AS deviceName, device_id AS deviceID,
         device_version AS deviceVersion, appowner, appversion`,
        'registrations',
      ),
    ),
    withdrawals: db.prepare(newestFirst(withdrawalColumns, 'withdrawals')),
  };

  return {
    addSettingsReport(record) {
      insertSettings.run(record);
    },
    addRegistration(record) {
      insertRegistration.run(record);
    },
    addWithdrawal(record) {
      return Number(insertWithdrawal.run(record).lastInsertRowid);
    },
    claimEnvelope(identity, paidMs) {
      return insertPaid.run(identity, paidMs).changes === 1;
    },
    isEnvelopePaid(identity) {
      return selectPaid.get(identity) !== undefined;
    },
    seeDevice(deviceId, nowMs) {
      insertDevice.run(deviceId, nowMs);
      return selectFirstSeen.get(deviceId) as number;
    },
    acceptedFor(deviceId) {
      return selectAccepted.get(deviceId) as number;
    },
    acceptedSince(deviceId, address, sinceMs) {
      return selectAcceptedSince.get({ deviceId, address, sinceMs }) !== undefined;
    },
    settleWithdrawal(id, settlement, settledMs) {
      const settled = updatePayout.run(settlement, settledMs, id).changes === 1;
      const record = selectWithdrawal.get(id) as WithdrawalRecord | undefined;
      if (record === undefined) return { ok: false, reason: 'missing' };
      return settled ? { ok: true, record } : { ok: false, reason: 'not held' };
    },
    atomically(steps) {
      return db.transaction(steps)();
    },
    records(kind, before, limit) {
      return select[kind].all(before ?? Number.MAX_SAFE_INTEGER, limit) as LedgerRecord[];
    },
    close() {
      db.close();
    },
  };
}
