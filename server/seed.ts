// Data a fresh development database starts with.
import { nowMs } from './clock';
import type { DB } from './db';
import { hashPassword } from './passwords';
import { seedRegions } from './seeds/regions';
import { seedCatalogue } from './seeds/catalogue';
import { seedContent } from './seeds/content';
import { seedStartup } from './seeds/startup';
import { seedOrders } from './seeds/orders';
import { seedAddresses } from './seeds/addresses';
import { seedMerchantAccount } from './seeds/merchantAccount';
import { seedSales } from './seeds/sales';
import { seedWallet } from './seeds/wallet';
import { seedMeals } from './seeds/meals';
import { seedReferrals } from './seeds/referrals';

export interface DemoShopper {
  mobile: string;
  password: string;
}

/** The demo shopper's sign-in; the password is a setting, not a constant of the code. */
export function demoShopper(env: NodeJS.ProcessEnv = process.env): DemoShopper {
  return {
    mobile: env.LUNVERA_DEMO_MOBILE || '13800138000',
    password: env.LUNVERA_DEMO_PASSWORD || 'lunvera123',
  };
}

function seedUsers(db: DB, shopper: DemoShopper, now: number): void {
  const { n } = db.prepare('SELECT count(*) AS n FROM users').get() as { n: number };
  if (n > 0) return;
  db.prepare(
    'INSERT INTO users (mobile, password_hash, nickname, balance_fen, points, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(shopper.mobile, hashPassword(shopper.password), '小绿', 100000, 2000, now);
}

/**
 * Further seeders, one per subject (server/seeds/<subject>.ts). Each fills its
 * own tables only while they are empty, so it is safe at every start.
 */
const SEEDERS: ((db: DB, now: number) => void)[] = [
  seedRegions,
  seedCatalogue,
  seedStartup,
  seedContent,
  // after the catalogue, whose merchant it runs
  seedMerchantAccount,
  // orders of the users and of the catalogue's products
  seedOrders,
  // after the regions and the orders' second shopper: each shopper's default address
  seedAddresses,
  // after the orders and their second shopper; brings the flash sales to the clock at every start
  seedSales,
  // set meals with the demo shopper's meal orders, and the devices; brings the week's window to the clock at every start
  seedMeals,
  // after the merchant's account and the orders: the referral tree, its earnings and the merchants' orders
  seedReferrals,
  // last: the wallet's history, and every user's balance and points opening the ledger
  seedWallet,
];

export function seed(db: DB, shopper: DemoShopper, now = nowMs()): void {
  db.transaction(() => {
    seedUsers(db, shopper, now);
    for (const seeder of SEEDERS) seeder(db, now);
  })();
}
