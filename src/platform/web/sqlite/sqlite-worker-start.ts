// Starts the SQLite worker, and with it the download and compilation of its wasm, as the page's
// first act; the database service takes the running worker later.
let worker: Worker | undefined;

export function startSqliteWorker(): Worker {
  worker ??= new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  return worker;
}
