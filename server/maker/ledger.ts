// The maker stand-in's ledger: settings reports, push registrations and withdrawal requests in SQLite.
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
}

type New<T> = Omit<T, 'id'>;

export const recordKinds = ['settings', 'registrations', 'withdrawals'] as const;
export type RecordKind = (typeof recordKinds)[number];

export interface Ledger {
  addSettingsReport(record: New<SettingsRecord>): void;
  addRegistration(record: New<RegistrationRecord>): void;
  addWithdrawal(record: New<WithdrawalRecord>): void;
  /** Marks a balance envelope as paid; false when it had been paid before. */
  claimEnvelope(identity: string, paidMs: number): boolean;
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
CREATE TABLE IF NOT EXISTS paid_envelopes (
  identity TEXT PRIMARY KEY,
  paid_ms INTEGER NOT NULL
) WITHOUT ROWID;
`;

/** One page of rows below an id, newest first. */
function newestFirst(columns: string, table: string): string {
  return `SELECT ${columns} FROM ${table} WHERE id < ? ORDER BY id DESC LIMIT ?`;
}

export function openLedger(path: string): Ledger {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.exec(schema);

  const insertSettings = db.prepare(
    `INSERT INTO settings_reports (received_ms, autostart, countrycode, device_id, appowner, sendnotification)
     VALUES (@receivedMs, @autostart, @countrycode, @deviceID, @appowner, @sendnotification)`,
  );
  const insertRegistration = db.prepare(
    `INSERT INTO registrations (received_ms, reg_id, device_name, device_id, device_version, appowner, appversion)
     VALUES (@receivedMs, @regId, @deviceName, @deviceID, @deviceVersion, @appowner, @appversion)`,
  );
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (received_ms, country, address, phoneid, amount, inviter, decision, message)
     VALUES (@receivedMs, @country, @address, @phoneid, @amount, @inviter, @decision, @message)`,
  );
  const insertPaid = db.prepare('INSERT OR IGNORE INTO paid_envelopes (identity, paid_ms) VALUES (?, ?)');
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
    withdrawals: db.prepare(
      newestFirst(
        'id, received_ms AS receivedMs, country, address, phoneid, amount, inviter, decision, message',
        'withdrawals',
      ),
    ),
  };

  return {
    addSettingsReport(record) {
      insertSettings.run(record);
    },
    addRegistration(record) {
      insertRegistration.run(record);
    },
    addWithdrawal(record) {
      insertWithdrawal.run(record);
    },
    claimEnvelope(identity, paidMs) {
      return insertPaid.run(identity, paidMs).changes === 1;
    },
    records(kind, before, limit) {
      return select[kind].all(before ?? Number.MAX_SAFE_INTEGER, limit) as LedgerRecord[];
    },
    close() {
      db.close();
    },
  };
}
