// The address book of each user and the region lists its form is filled from.
import type { AddressRecord, RegionEntry } from '../../src/wire';
import { nowMs } from '../clock';
import type { DB } from '../db';
import { f } from '../fields';
import { op } from '../op';

/**
 * A row of addresses as `SELECT *` gives it. `region_name` is the joined text saved with the
 * address, so reading an address needs no look at regions.
 */
interface AddressRow {
  id: number;
  name: string;
  phone: string;
  province_code: string;
  city_code: string;
  area_code: string;
  region_name: string;
  detailed: string;
  /**
   * 1 for the default address, otherwise 0. The handlers keep at most one 1 per user: the old one
   * is cleared before another is set, and `keepADefault` sets one only where none exists.
   */
  is_default: number;
}

/**
 * Used both as the refusal of an unreadable id and as the answer for an id the user does not own,
 * so the two look the same to the client.
 */
const NOT_FOUND = { errmsg: '地址不存在！' };

/** Level names that say nothing to a reader ("北京市市辖区东城区" reads "北京市东城区"). */
const SILENT_NAMES = new Set(['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划']);

const MAX_NAME = 20;
const MAX_DETAILED = 100;

function record(row: AddressRow): AddressRecord {
  return {
    address_id: row.id,
    address_name: row.name,
    address_phone: row.phone,
    address_cityname: row.region_name,
    address_detailed: row.detailed,
    address_default: row.is_default,
    address_privinceid: row.province_code,
    address_cityid: row.city_code,
    address_areaid: row.area_code,
  };
}

/**
 * Lists one level under a parent, in code order. The top level needs its own statement because
 * `parent_code = NULL` is true for no row in SQL. An unknown parent gives an empty list, not an
 * error.
 */
function regionChildren(db: DB, level: 1 | 2 | 3, parent: string | null): RegionEntry[] {
  const rows = (
    parent === null
      ? db.prepare('SELECT code, name FROM regions WHERE level = ? AND parent_code IS NULL ORDER BY code').all(level)
      : db.prepare('SELECT code, name FROM regions WHERE level = ? AND parent_code = ? ORDER BY code').all(level, parent)
  ) as { code: string; name: string }[];
  return rows.map((r) => ({ codeid: r.code, codename: r.name }));
}

/** The region's name as one text, or undefined unless the three codes are one chain. */
export function regionName(db: DB, province: string, city: string, area: string): string | undefined {
  // The level is part of the lookup, so a city code sent in the province's place finds nothing.
  const get = db.prepare('SELECT name, parent_code FROM regions WHERE code = ? AND level = ?');
  const p = get.get(province, 1) as { name: string; parent_code: null } | undefined;
  const c = get.get(city, 2) as { name: string; parent_code: string } | undefined;
  const a = get.get(area, 3) as { name: string; parent_code: string } | undefined;
  // Three existing codes are not enough: the city must name this province as its parent and the
  // area this city. A city of one province with an area of another city gives undefined.
  if (!p || !c || !a || c.parent_code !== province || a.parent_code !== city) return undefined;
  // A silent name is left out of the text only; its code is still checked above and stored with
  // the address.
  return [p.name, c.name, a.name].filter((n) => !SILENT_NAMES.has(n)).join('');
}

/**
 * Having the user in the condition makes another user's address look like a missing one. Handlers
 * that change or delete by id alone rely on this check having passed first. Null stands for an id
 * that could not be read.
 */
function ownAddress(db: DB, userId: number, id: number | null): AddressRow | undefined {
  if (id === null) return undefined;
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined;
}

/** The newest address becomes the default when the user has none. */
function keepADefault(db: DB, userId: number): void {
  // With addresses 3, 5 and 8 left and no default, 8 becomes the default; if 3 is already the
  // default, nothing changes. For a user without addresses the inner SELECT gives NULL, which
  // equals no id, so no row is touched.
  db.prepare(
    `UPDATE addresses SET is_default = 1
     WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)
       AND NOT EXISTS (SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1)`,
  ).run(userId, userId);
}

export const addresses = [
  op('personal/user_alladdress', {
    auth: true,
    fields: {},
    handler(_input, { db, userId }) {
      // The default comes first, then the rest from newest to oldest.
      const rows = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC').all(userId) as AddressRow[];
      return { errmsg: 'ok', resultmsg: rows.map(record) };
    },
  }),

  op('personal/user_addressinfo', {
    auth: true,
    fields: { addressid: f.int(NOT_FOUND) },
    handler({ addressid }, { db, userId }) {
      // Id 0 asks for the default address. Having none is not an error here: the answer is "ok"
      // with 0 in place of a record.
      if (addressid === 0) {
        const row = db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) as AddressRow | undefined;
        return { errmsg: 'ok', resultmsg: row ? record(row) : (0 as const) };
      }
      const row = ownAddress(db, userId, addressid);
      return row ? { errmsg: 'ok', resultmsg: record(row) } : NOT_FOUND;
    },
  }),

  op('personal/user_upaddressflag', {
    auth: true,
    fields: { addressid: f.int(NOT_FOUND) },
    handler({ addressid }, { db, userId }) {
      const row = ownAddress(db, userId, addressid);
      if (!row) return NOT_FOUND;
      // Both updates stand or fall together; a failure between them would otherwise leave the user
      // without a default.
      db.transaction(() => {
        db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId);
        db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ?').run(row.id);
      })();
      return { errmsg: 'ok' };
    },
  }),

  op('personal/user_upaddressdel', {
    auth: true,
    fields: { addressid: f.int(NOT_FOUND) },
    handler({ addressid }, { db, userId }) {
      const row = ownAddress(db, userId, addressid);
      if (!row) return NOT_FOUND;
      db.transaction(() => {
        db.prepare('DELETE FROM addresses WHERE id = ?').run(row.id);
        // Runs after the delete, so the removed row can neither count as the default nor be chosen
        // as the newest. Deleting an address that was not the default changes no other row.
        keepADefault(db, userId);
      })();
      return { errmsg: 'ok' };
    },
  }),

  /** `addressid` 0 adds an address; another id changes that address of the user. */
  op('personal/user_addaddressinfo', {
    auth: true,
    // An unknown id is answered only after the form's own messages.
    fields: {
      addressid: f.int(),
      username: f.text(),
      userphone: f.text(),
      provinceid: f.text(),
      cityid: f.text(),
      areaid: f.text(),
      uaddress: f.text(),
    },
    handler(form, { db, userId }) {
      const name = form.username.trim();
      const phone = form.userphone.trim();
      const detailed = form.uaddress.trim();
      const { provinceid: province, cityid: city, areaid: area } = form;
      if (name === '') return { errmsg: '请输入收货人姓名！' };
      // Spreading counts code points, so a rare character that takes two units in `length` counts
      // as one.
      if ([...name].length > MAX_NAME) return { errmsg: `收货人姓名不能超过${MAX_NAME}个字！` };
      // Eleven digits beginning with 1. Only the ends were trimmed, so spaces or dashes inside the
      // number are refused.
      if (!/^1\d{10}$/.test(phone)) return { errmsg: '请输入正确的手机号码！' };
      // Looked up again on every save, so the stored text always comes from the regions table and
      // never from the client.
      const region = regionName(db, province, city, area);
      if (region === undefined) return { errmsg: '请选择所在地区！' };
      if (detailed === '') return { errmsg: '请输入详细地址！' };
      if ([...detailed].length > MAX_DETAILED) return { errmsg: `详细地址不能超过${MAX_DETAILED}个字！` };
      const now = nowMs();
      if (form.addressid === 0) {
        // The insert does not set `is_default`; `keepADefault` then makes a user's first address
        // the default and leaves an existing default alone.
        db.transaction(() => {
          db.prepare(
            `INSERT INTO addresses (user_id, name, phone, province_code, city_code, area_code, region_name, detailed, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(userId, name, phone, province, city, area, region, detailed, now, now);
          keepADefault(db, userId);
        })();
        return { errmsg: 'ok' };
      }
      // An unreadable id is null, not 0, so it arrives here and is answered as not found instead
      // of adding an address.
      const row = ownAddress(db, userId, form.addressid);
      if (!row) return NOT_FOUND;
      // Leaves `is_default` and `created_at` alone: editing an address does not change which one
      // is the default.
      db.prepare(
        `UPDATE addresses SET name = ?, phone = ?, province_code = ?, city_code = ?, area_code = ?, region_name = ?, detailed = ?, updated_at = ?
         WHERE id = ?`,
      ).run(name, phone, province, city, area, region, detailed, now, row.id);
      return { errmsg: 'ok' };
    },
  }),

  op('public/public_provinceinfo', {
    auth: false,
    fields: {},
    handler: (_input, { db }) => ({ errmsg: 'ok', resultmsg: regionChildren(db, 1, null) }),
  }),

  op('public/public_cityinfo', {
    auth: false,
    fields: { p_id: f.text() },
    // The level is fixed by the operation, so a `p_id` that is not a province's code gives an
    // empty list under "ok".
    handler: ({ p_id }, { db }) => ({ errmsg: 'ok', resultmsg: regionChildren(db, 2, p_id) }),
  }),

  op('public/public_areainfo', {
    auth: false,
    fields: { p_id: f.text() },
    handler: ({ p_id }, { db }) => ({ errmsg: 'ok', resultmsg: regionChildren(db, 3, p_id) }),
  }),
];
