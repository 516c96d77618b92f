// Starts the development shop server: the database under data/, the client from dist/.
import { resolve } from 'node:path';
import { buildApp } from './app';
import { makeFolder, openDatabase, StorageError, storageError, type DB } from './db';
import { isLoopback, serverSettings, startWarnings } from './settings';
import { demoShopper, seed } from './seed';
import { merchantAccount } from './seeds/merchantAccount';
import { secondShopper } from './seeds/orders';
import { uploadsDir } from './uploads';

const root = resolve(import.meta.dirname, '..');
const settings = serverSettings();
const { port, host } = settings;
/**
 * An empty variable counts as unset here, because || falls back on empty text as well.
 */
const dbFile = process.env.LUNVERA_DB || resolve(root, 'data', 'lunvera.db');

const shopper = demoShopper();

/** A failure of the files the server keeps: one line of what to do, no trace. */
function stop(line: string): never {
  console.error(`Lunvera development shop cannot start: ${line}`);
  process.exit(1);
}

/** SQLite's errors of the file itself, which seeding may be the first to meet. */
const STORAGE_CODES = /^SQLITE_(READONLY|CORRUPT|NOTADB|FULL|IOERR|CANTOPEN|PERM)/;

function openStorage(): DB {
  let db: DB;
  try {
    db = openDatabase(dbFile);
    try {
      seed(db, shopper);
    } catch (err) {
      throw STORAGE_CODES.test((err as { code?: string }).code ?? '') ? storageError(dbFile, err) : err;
    }
  } catch (err) {
    if (!(err instanceof StorageError)) throw err;
    stop(`the database ${err.message}. Set LUNVERA_DB to a SQLite file in a folder this server may write (a new file is made and seeded).`);
  }
  const uploads = uploadsDir();
  try {
    makeFolder(uploads);
  } catch (err) {
    if (!(err instanceof StorageError)) throw err;
    stop(`the upload folder ${err.message}. Set LUNVERA_UPLOAD_DIR, or LUNVERA_DB beside which it is made, to a folder this server may write.`);
  }
  return db;
}

const db = openStorage();

const app = await buildApp({
  db,
  distDir: process.env.LUNVERA_DIST || resolve(root, 'dist'),
  logger: { level: process.env.LOG_LEVEL || 'info' },
  trustProxy: settings.trustProxy,
  clientOrigins: settings.clientOrigins,
  listenHost: host,
  hostNames: settings.hostNames,
  paySandbox: settings.paySandbox,
});
await app.listen({ port, host });
for (const warning of startWarnings(settings)) console.warn(warning);
// On every interface or the loopback, this machine reaches it as localhost.
const shown = isLoopback(host) || host === '0.0.0.0' || host === '::' ? 'localhost' : host;
console.log(`Lunvera development shop: http://${shown}:${port}/`);
console.log(`Demo shopper: mobile ${shopper.mobile}, password ${shopper.password}`);
const second = secondShopper();
console.log(`Second shopper: mobile ${second.mobile}, password ${second.password}`);
const merchant = merchantAccount();
console.log(`Merchant: mobile ${merchant.mobile}, password ${merchant.password}`);
