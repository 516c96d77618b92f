// A default address for each shopper of the development shop, where their seeded
// orders went, so that a first checkout, flash-sale, points or meal order has one.
import type { DB } from '../db';
import { regionName } from '../ops/addresses';
import { secondShopper } from './orders';

interface AddressSeed {
  name: string;
  /** Province, city and area codes, one chain of the region lists. */
  region: [string, string, string];
  detailed: string;
}

const DEMO_ADDRESS: AddressSeed = { name: '王小绿', region: ['44', '4403', '440305'], detailed: '科技园科苑路15号' };
const SECOND_ADDRESS: AddressSeed = { name: '李青禾', region: ['33', '3301', '330106'], detailed: '文三路90号' };

/**
 * Only while no one has an address; after the regions and the orders, whose
 * second shopper it finds. The phone is the shopper's own mobile number.
 */
export function seedAddresses(db: DB, now: number, second = secondShopper()): void {
  if (db.prepare('SELECT 1 FROM addresses LIMIT 1').get()) return;
  const demo = db.prepare('SELECT id, mobile FROM users ORDER BY id LIMIT 1').get() as { id: number; mobile: string } | undefined;
  const other = db.prepare('SELECT id, mobile FROM users WHERE mobile = ?').get(second.mobile) as { id: number; mobile: string } | undefined;
  const insert = db.prepare(
    `INSERT INTO addresses (user_id, name, phone, province_code, city_code, area_code, region_name, detailed, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const add = (user: { id: number; mobile: string }, { name, region, detailed }: AddressSeed) => {
    const written = regionName(db, ...region);
    if (written === undefined) throw new Error(`the seeded address of ${name} names no region of the lists: ${region.join(' ')}`);
    insert.run(user.id, name, user.mobile, ...region, written, detailed, now, now);
  };
  if (demo) add(demo, DEMO_ADDRESS);
  if (other && other.id !== demo?.id) add(other, SECOND_ADDRESS);
}
