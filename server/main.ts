// Starts the development shop server: the database under data/, the client from dist/.
import { resolve } from 'node:path';
import { buildApp } from './app';
import { openDatabase } from './db';
import { demoShopper, seed } from './seed';
import { merchantAccount } from './seeds/merchantAccount';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '0.0.0.0';
const dbFile = process.env.LUNVERA_DB || resolve(root, 'data', 'lunvera.db');

const db = openDatabase(dbFile);
const shopper = demoShopper();
seed(db, shopper);

const app = await buildApp({ db, distDir: process.env.LUNVERA_DIST || resolve(root, 'dist'), logger: { level: process.env.LOG_LEVEL || 'info' } });
await app.listen({ port, host });
console.log(`Lunvera development shop: http://localhost:${port}/`);
console.log(`Demo shopper: mobile ${shopper.mobile}, password ${shopper.password}`);
const merchant = merchantAccount();
console.log(`Merchant: mobile ${merchant.mobile}, password ${merchant.password}`);
