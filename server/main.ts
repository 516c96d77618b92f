// Starts the development shop server: the database under data/, the client from dist/.
import { resolve } from 'node:path';
import { buildApp } from './app';
import { openDatabase } from './db';
import { isLoopback, serverSettings, startWarnings } from './settings';
import { demoShopper, seed } from './seed';
import { merchantAccount } from './seeds/merchantAccount';

const root = resolve(import.meta.dirname, '..');
const settings = serverSettings();
const { port, host } = settings;
const dbFile = process.env.LUNVERA_DB || resolve(root, 'data', 'lunvera.db');

const db = openDatabase(dbFile);
const shopper = demoShopper();
seed(db, shopper);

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
const merchant = merchantAccount();
console.log(`Merchant: mobile ${merchant.mobile}, password ${merchant.password}`);
