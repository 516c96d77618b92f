// The weekly set meals, their orders and pauses, and the adoption of a device
// against a deposit. The ordering window is the server's: it opens and closes
// by the server's clock, and the seconds left are counted from it. A member
// reaches only orders and applications of their own. Money is whole fen.
import { yuan } from '../../src/shop/money';
import type { DeviceApplication, MealOrderRecord, MealShipment, SetMealRecord } from '../../src/wire';
import { picture } from '../catalogue';
import { chinaTime, nowS, weekStart } from '../clock';
import type { DB } from '../db';
import { f, type Field } from '../fields';
import { chargeOrders, nextNumber, recordMovement, refusing, Refusal } from '../ledger';
import { op } from '../op';
import { chargeReply } from '../payments';
import { newParcel, type Shipment } from './orders';

/**
 * These texts reach the member as `errmsg`, either returned by a handler or carried by a Refusal
 * thrown inside a transaction.
 */
export const TEXT_MEALS = {
  noSetMeal: '本周暂无套餐！',
  unknownSetMeal: '没有找到本周的该套餐！',
  notStarted: '本周订菜还未开始！',
  ended: '本周订菜已结束！',
  noAddress: '请选择收货地址！',
  longRemark: '备注不能超过200个字！',
  ordered: '本周已订菜，请勿重复下单！',
  noWeeks: '请输入暂停配菜周数！',
  badWeeks: '暂停周数须为1到52之间的整数！',
  noOrder: '没有找到该订单！',
  notCancellable: '配菜已在准备配送，不能取消！',
  noDevice: '请选择要领养的设备！',
  noName: '请输入您的姓名！',
  longName: '姓名不能超过20个字！',
  badPhone: '请输入正确的联系电话！',
  noRegion: '请选择所在地区！',
  noDetail: '请输入您的详细地址！',
  longDetail: '详细地址不能超过100个字！',
  noPayMode: '请选择支付方式！',
  adopted: '您已经领取设备，不能重复申请！',
  noApplication: '没有找到您的设备申请！',
} as const;

/**
 * This limit and the two below count code points, not UTF-16 units, since the checks spread the
 * string first.
 */
export const MAX_MEAL_REMARK = 200;
const MAX_NAME = 20;
const MAX_ADDRESS = 100;
const DAY = 86_400;
const WEEK = 7 * DAY;
/** The order state of a meal order, as its list reads it. */
export const MEAL_STATE = { ordered: 1, packed: 2, shipped: 3, received: 4, cancelled: 5 } as const;

/** Meal orders leave from the base's kitchen in 常德. */
const KITCHEN_CITY = '常德市';

/** The shop packs an ordered meal: it can no longer be cancelled and waits for the carrier. */
export function packMealOrder(db: DB, sn: string): void {
  // The state test sits in the UPDATE itself, so check and change are one step. The order is read
  // again only when nothing moved, to tell a wrong state from an unknown number in the error.
  const moved = db.prepare('UPDATE meal_orders SET state = ? WHERE sn = ? AND state = ?').run(MEAL_STATE.packed, sn, MEAL_STATE.ordered);
  if (moved.changes === 1) return;
  const order = db.prepare('SELECT state FROM meal_orders WHERE sn = ?').get(sn) as { state: number } | undefined;
  throw new Error(order ? `meal order ${sn} is not waiting to be packed (state ${order.state})` : `no meal order ${sn}`);
}

/** A carrier takes an ordered or packed meal; its tracking number goes on the order. */
export function shipMealOrder(db: DB, sn: string, carrier = 'SF', now = nowS()): Shipment {
  // Parcel and order change in one transaction: if the update throws, whatever newParcel wrote
  // through this connection is rolled back with it.
  return db.transaction(() => {
    const order = db.prepare('SELECT id, state FROM meal_orders WHERE sn = ?').get(sn) as { id: number; state: number } | undefined;
    if (!order) throw new Error(`no meal order ${sn}`);
    // Packing may be skipped, so both states pass. An order already shipped, received or cancelled
    // throws here, before another parcel is made for it.
    if (order.state !== MEAL_STATE.ordered && order.state !== MEAL_STATE.packed) throw new Error(`meal order ${sn} is not waiting to ship (state ${order.state})`);
    const shipment = newParcel(db, carrier, KITCHEN_CITY, now);
    db.prepare('UPDATE meal_orders SET state = ?, express_name = ?, express_code = ?, express_num = ?, express_at = ? WHERE id = ?').run(
      MEAL_STATE.shipped, shipment.express_name, shipment.express_code, shipment.express_num, now, order.id,
    );
    return shipment;
  })();
}

/** The delivery area of an address, from the base in 常德 (Hunan): 1 local, 2 the province, 3 elsewhere. */
export type AreaKind = 1 | 2 | 3;
/**
 * Both codes are compared whole with those stored on an address, so addresses must hold the same
 * short forms: two digits for the province, four for the city.
 */
const BASE_PROVINCE = '43';
const BASE_CITY = '4307';

interface AddressRow {
  id: number;
  name: string;
  phone: string;
  province_code: string;
  city_code: string;
  region_name: string;
  detailed: string;
}

/**
 * Gives undefined alike for no address (0 or less), an unknown id and another member's address.
 * Callers that must tell "none chosen" from "not yours" have to look at the id themselves.
 */
function ownAddress(db: DB, userId: number, id: number): AddressRow | undefined {
  if (id <= 0) return undefined;
  return db.prepare('SELECT id, name, phone, province_code, city_code, region_name, detailed FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as
    | AddressRow
    | undefined;
}

/**
 * No address counts as local, so a set meal can be shown before one is chosen. City 4307 gives 1,
 * another city of province 43 gives 2, and any other province gives 3.
 */
function areaKind(address: AddressRow | undefined): AreaKind {
  if (!address || address.city_code === BASE_CITY) return 1;
  return address.province_code === BASE_PROVINCE ? 2 : 3;
}

/**
 * The ordering window includes opens_at and excludes closes_at; secondsLeft and user_addorder both
 * keep to this.
 */
interface WeekRow {
  id: number;
  opens_at: number;
  closes_at: number;
}

/** The week `now` falls in, when it has set meals. */
function currentWeek(db: DB, now: number): WeekRow | undefined {
  // The match is exact: a week is found only if its starts_at equals what weekStart returns. A row
  // may exist before any set meal is attached to it, which setmeal_info tests separately.
  return db.prepare('SELECT id, opens_at, closes_at FROM meal_weeks WHERE starts_at = ?').get(weekStart(now)) as WeekRow | undefined;
}

/** Seconds left to order; 0 when the window is not open. */
const secondsLeft = (week: WeekRow, now: number) => (now >= week.opens_at && now < week.closes_at ? week.closes_at - now : 0);

/**
 * area_price_fen applies inside the province only, and 0 there means no special price. fee_fen is
 * the surcharge for other provinces. list_price_fen takes no part in what is charged; it is copied
 * to the order for display.
 */
interface SetMealRow {
  id: number;
  title: string;
  weight: string;
  price_fen: number;
  area_price_fen: number;
  list_price_fen: number;
  fee_fen: number;
}

/**
 * The week is part of the lookup, so the id of an earlier or later week's set meal is not found
 * and cannot be ordered.
 */
function setMealOfWeek(db: DB, weekId: number, id: number): SetMealRow | undefined {
  return db.prepare('SELECT id, title, weight, price_fen, area_price_fen, list_price_fen, fee_fen FROM set_meals WHERE id = ? AND week_id = ?').get(id, weekId) as
    | SetMealRow
    | undefined;
}

/** What the member pays for the set meal where the address is: its price, and the surcharge outside the province. */
function priceFor(meal: SetMealRow, kind: AreaKind): { price: number; fee: number } {
  // With a price of 5000, an area price of 4500 and a fee of 800, area 1 pays 5000 and no fee,
  // area 2 pays 4500 and no fee, and area 3 pays 5000 plus 800. With an area price of 0, area 2
  // falls back to 5000.
  return { price: kind === 2 && meal.area_price_fen > 0 ? meal.area_price_fen : meal.price_fen, fee: kind === 3 ? meal.fee_fen : 0 };
}

/** An address id as the screens send it: a whole number, 0 for none. */
const addressField = (): Field<number, { errmsg: string }> => f.int(TEXT_MEALS.noAddress);

/** The pause that covers `now`, if any. */
function pauseAt(db: DB, userId: number, now: number): { until_at: number } | undefined {
  // from_at is included and until_at is not, so ordering is open again from the very second the
  // pause ends.
  return db.prepare('SELECT until_at FROM meal_pauses WHERE user_id = ? AND from_at <= ? AND until_at > ?').get(userId, now, now) as
    | { until_at: number }
    | undefined;
}

/** The weeks of a pause as typed: 1 to 52, nothing else. */
function pauseWeeks(typed: string): number | string {
  // A number is the accepted count, a string the refusal to show; the caller tells them apart by
  // type.
  const t = typed.trim();
  if (t === '') return TEXT_MEALS.noWeeks;
  // Rejects signs, decimals and longer input such as "052". "05" passes and becomes 5; "00" passes
  // here too, and the range test below turns it down.
  if (!/^\d{1,2}$/.test(t)) return TEXT_MEALS.badWeeks;
  const weeks = Number(t);
  return weeks >= 1 && weeks <= 52 ? weeks : TEXT_MEALS.badWeeks;
}

/**
 * Title, weight, prices and recipient are copies made when the order was placed, so later edits of
 * the set meal or the address leave it as it was. price_fen holds the set meal's price even when a
 * card use paid it; card_uses tells which it was, and payment_id is null when no money was due.
 */
interface MealOrderRow {
  id: number;
  sn: string;
  state: number;
  title: string;
  weight: string;
  price_fen: number;
  list_price_fen: number;
  chajia_fen: number;
  fee_fen: number;
  card_uses: number;
  payment_id: number | null;
  rec_name: string;
  rec_phone: string;
  rec_address: string;
  remark: string;
  express_name: string;
  express_code: string;
  express_num: string;
  express_at: number | null;
  created_at: number;
}

/**
 * Cancelled orders are left out, for the list as for a lookup by number, so to the member a
 * cancelled order no longer exists. Without `sn` a NULL is bound and the filter lets every number
 * through; the value is passed twice because it fills two placeholders.
 */
function mealOrders(db: DB, userId: number, sn?: string): MealOrderRow[] {
  return db
    .prepare(`SELECT * FROM meal_orders WHERE user_id = ? AND state <> ${MEAL_STATE.cancelled} AND (? IS NULL OR sn = ?) ORDER BY id DESC`)
    .all(userId, sn ?? null, sn ?? null) as MealOrderRow[];
}

function mealOrderRecord(db: DB, o: MealOrderRow): MealOrderRecord {
  // Reads the order's own copy of the dishes, not the set meal's current ones.
  const dishes = db.prepare('SELECT title FROM meal_order_dishes WHERE order_id = ? ORDER BY sort, id').all(o.id) as { title: string }[];
  // order_smprice is the price that applied at the address, order_price the list price. For the
  // weight, "2.5斤" is cut to "2.5", while text that does not begin with a digit goes out whole.
  return {
    order_sn: o.sn,
    setmeal_title: o.title,
    order_time: chinaTime(o.created_at),
    ordersub: dishes.map((d) => ({ osub_ptitle: d.title })),
    order_chajia: yuan(o.chajia_fen),
    order_fee: yuan(o.fee_fen),
    // The list shows "斤" after it: the leading number alone.
    setmeal_weight: /^\d+(\.\d+)?/.exec(o.weight)?.[0] ?? o.weight,
    order_smprice: yuan(o.price_fen),
    order_price: yuan(o.list_price_fen),
    order_receivename: o.rec_name,
    order_receivephone: o.rec_phone,
    order_receiveaddress: o.rec_address,
    order_remark: o.remark,
    order_state: o.state,
  };
}

// ---- Devices ----------------------------------------------------------------

interface ApplicationRow {
  /**
   * `paid` is no stored column: applicationOf computes it as 0 or 1 from the deposit payments.
   */
  id: number;
  sn: string;
  device_id: number;
  name: string;
  phone: string;
  province_code: string;
  city_code: string;
  area_code: string;
  address: string;
  paid: number;
}

/**
 * Relies on a member having at most one application, which user_applyshebei keeps by updating a
 * filed one. An application may collect several deposit payments, one per attempt; a single paid
 * one is enough to make it paid.
 */
function applicationOf(db: DB, userId: number): ApplicationRow | undefined {
  return db
    .prepare(
      `SELECT a.*, EXISTS (SELECT 1 FROM device_deposits d JOIN payments p ON p.id = d.payment_id WHERE d.application_id = a.id AND p.paid_at IS NOT NULL) AS paid
       FROM device_applications a WHERE a.user_id = ?`,
    )
    .get(userId) as ApplicationRow | undefined;
}

/** 1: filed with the deposit unpaid; 2: complete. */
const applicationState = (a: ApplicationRow) => (a.paid ? 2 : 1);

/** Province, city and area codes as one chain of the region lists, or undefined. */
function regionChain(db: DB, ucityid: string): [string, string, string] | undefined {
  // For "43,4307,430702", the three codes must exist at levels 1, 2 and 3, the city's parent must
  // be 43 and the area's parent 4307. A real area under the wrong city therefore fails. The codes
  // come back trimmed, in the order the application's columns take them.
  const parts = ucityid.split(',');
  if (parts.length !== 3) return undefined;
  const [province, city, area] = parts.map((p) => p.trim());
  const get = db.prepare('SELECT parent_code FROM regions WHERE code = ? AND level = ?');
  const p = get.get(province, 1) as { parent_code: null } | undefined;
  const c = get.get(city, 2) as { parent_code: string } | undefined;
  const a = get.get(area, 3) as { parent_code: string } | undefined;
  return p && c && a && c.parent_code === province && a.parent_code === city ? [province, city, area] : undefined;
}

const depositSubject = (device: string) => `${device}领养保证金`;

/** Charges the deposit of an application by WeChat Pay or Alipay, inside the caller's transaction. */
function chargeDeposit(db: DB, userId: number, applicationId: number, payflag: 1 | 2, now: number) {
  // The device is read through the stored application, so the application must be written before
  // this is called. The amount is the device's deposit at this moment, not the one of an earlier
  // attempt.
  const device = db
    .prepare('SELECT d.name, d.deposit_fen FROM device_applications a JOIN devices d ON d.id = a.device_id WHERE a.id = ?')
    .get(applicationId) as { name: string; deposit_fen: number };
  // A deposit belongs to no order, hence the empty list. The row inserted next is the one link
  // from payment to application; without it applicationOf would never see the deposit as paid.
  const made = chargeOrders(db, { userId, orderIds: [], payflag, amountFen: device.deposit_fen, subject: depositSubject(device.name), now });
  db.prepare('INSERT INTO device_deposits (application_id, payment_id) VALUES (?, ?)').run(applicationId, made.paymentId);
  return made;
}

export const meals = [
  /** This week's set meals, in display order. */
  op('setmeal/setmeallist_info', {
    auth: true,
    fields: { addressid: f.optional(addressField()) },
    handler(_input, { db }) {
      const week = currentWeek(db, nowS());
      // A week without a row gives an empty list and 'ok', where setmeal_info answers the same
      // case with a refusal text.
      const rows = week ? (db.prepare('SELECT id, title FROM set_meals WHERE week_id = ? ORDER BY sort, id').all(week.id) as { id: number; title: string }[]) : [];
      return { errmsg: 'ok', resultmsg: rows.map((r) => ({ setmeal_id: r.id, setmeal_title: r.title })) };
    },
  }),

  /** One of this week's set meals as the member would get it at the address, with the member's money. */
  op('setmeal/setmeal_info', {
    auth: true,
    fields: { smid: f.optional(f.int(TEXT_MEALS.unknownSetMeal)), addressid: addressField() },
    handler({ smid, addressid }, { db, userId, req }) {
      const now = nowS();
      const week = currentWeek(db, now);
      // Tells "nothing on offer this week" from "no such set meal", which would otherwise both end
      // in the failed lookup below.
      if (!week || !db.prepare('SELECT 1 FROM set_meals WHERE week_id = ?').get(week.id)) return { errmsg: TEXT_MEALS.noSetMeal };
      if (smid === undefined) return { errmsg: TEXT_MEALS.noSetMeal };
      const meal = setMealOfWeek(db, week.id, smid);
      if (!meal) return { errmsg: TEXT_MEALS.unknownSetMeal };
      const address = ownAddress(db, userId, addressid);
      // An id of 0 goes on and is priced as local. A positive id that is not the member's is
      // refused, since areaKind would take the missing address for a local one.
      if (addressid > 0 && !address) return { errmsg: TEXT_MEALS.noAddress };
      const kind = areaKind(address);
      const dishes = db.prepare('SELECT title, img FROM set_meal_dishes WHERE set_meal_id = ? ORDER BY sort, id').all(meal.id) as { title: string; img: string }[];
      const { balance_fen, card_uses } = db.prepare('SELECT balance_fen, card_uses FROM users WHERE id = ?').get(userId) as { balance_fen: number; card_uses: number };
      // end_unixtime is a remainder, not a point in time: closing at 10000 with now = 9400 gives
      // 600. setmeal_price is the plain price whatever the area; the area price is sent beside it,
      // and is 0 outside area 2.
      const record: SetMealRecord = {
        end_unixtime: secondsLeft(week, now),
        setmealsub: dishes.map((d) => ({ product_img: picture(req, d.img), product_title: d.title })),
        setmeal_weight: meal.weight,
        setmeal_price: yuan(meal.price_fen),
        product_areaprice: yuan(kind === 2 ? meal.area_price_fen : 0),
        order_fee: yuan(priceFor(meal, kind).fee),
      };
      return {
        errmsg: 'ok',
        resultmsg: [record],
        parea_flag: kind,
        // The shop keeps no food money yet, as the user centre shows.
        account_foodprice: yuan(0),
        account_colliprice: yuan(balance_fen),
        account_cardprice: card_uses,
      };
    },
  }),

  /** Orders a set meal of this week at the price for the address: paid by an annual-card use, else from the balance; the surcharge from the balance. */
  op('order/user_addorder', {
    auth: true,
    fields: { smid: f.optional(f.int(TEXT_MEALS.unknownSetMeal)), addressid: addressField(), remark: f.text() },
    handler({ smid, addressid, remark }, { db, userId }) {
      // Refusals are thrown, not returned, because a normal return would commit. The throw rolls
      // the transaction back first and only then reaches `refusing`, so a card use taken further
      // down is restored if the charge after it fails.
      return refusing(() =>
        db.transaction(() => {
          const now = nowS();
          const week = currentWeek(db, now);
          if (smid === undefined || !week) throw new Refusal(smid === undefined ? TEXT_MEALS.noSetMeal : TEXT_MEALS.unknownSetMeal);
          const meal = setMealOfWeek(db, week.id, smid);
          if (!meal) throw new Refusal(TEXT_MEALS.unknownSetMeal);
          if (now < week.opens_at) throw new Refusal(TEXT_MEALS.notStarted);
          if (now >= week.closes_at) throw new Refusal(TEXT_MEALS.ended);
          const address = ownAddress(db, userId, addressid);
          // Unlike setmeal_info, an order needs a real address: 0 is refused here too.
          if (!address) throw new Refusal(TEXT_MEALS.noAddress);
          // Spreading counts code points, so an emoji outside the basic plane counts as one
          // character where `length` would say two.
          if ([...remark].length > MAX_MEAL_REMARK) throw new Refusal(TEXT_MEALS.longRemark);
          const pause = pauseAt(db, userId, now);
          if (pause) throw new Refusal(`您已暂停订菜至${chinaTime(pause.until_at).slice(0, 10)}，暂停期间不能下单！`);
          // One live order per member and week. Cancelled ones are ignored, so a member who
          // cancels can order again in the same week.
          if (db.prepare(`SELECT 1 FROM meal_orders WHERE user_id = ? AND week_id = ? AND state <> ${MEAL_STATE.cancelled}`).get(userId, week.id)) {
            throw new Refusal(TEXT_MEALS.ordered);
          }
          const { price, fee } = priceFor(meal, areaKind(address));
          // An annual-card use pays the set meal; the balance what is left.
          const byCard = db.prepare('UPDATE users SET card_uses = card_uses - 1 WHERE id = ? AND card_uses > 0').run(userId).changes;
          // `byCard` is the number of rows the update changed: 1 if a use was left and taken, 0 if
          // not. It is also saved as the order's card_uses, which user_delorder later gives back.
          if (byCard) recordMovement(db, { userId, account: 'carduses', kind: 'delivery', amount: -1, at: now });
          // With a price of 5000 and a fee of 800, a card use leaves 800 due, and without one 5800
          // is due. A card order with no fee comes to 0.
          const due = (byCard ? 0 : price) + fee;
          let paymentId: number | null = null;
          // With nothing due no payment is made, and the order's payment_id stays null;
          // user_delorder reads that as no money to return.
          if (due > 0) paymentId = chargeOrders(db, { userId, orderIds: [], payflag: 0, amountFen: due, subject: meal.title, now }).paymentId;
          const { id, sn } = nextNumber(db, 'meal_orders', now);
          // `price` is stored in full even when the card paid it, so only card_uses and the
          // payment tell what was really taken.
          db.prepare(
            `INSERT INTO meal_orders (id, sn, user_id, set_meal_id, week_id, state, title, weight, price_fen, list_price_fen, fee_fen, card_uses, payment_id,
               rec_name, rec_phone, rec_address, remark, created_at)
             VALUES (?, ?, ?, ?, ?, ${MEAL_STATE.ordered}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            id, sn, userId, meal.id, week.id, meal.title, meal.weight, price, meal.list_price_fen, fee, byCard, paymentId,
            address.name, address.phone, `${address.region_name} ${address.detailed}`, remark, now,
          );
          // Copies the dishes to the order, so the member's list goes on showing what was ordered
          // if the set meal changes later.
          db.prepare('INSERT INTO meal_order_dishes (order_id, title, sort) SELECT ?, title, sort FROM set_meal_dishes WHERE set_meal_id = ? ORDER BY sort, id').run(
            id,
            meal.id,
          );
          return { errmsg: 'ok' };
        })(),
      );
    },
  }),

  /** Pauses the weekly delivery for the weeks after this one; a new pause replaces the last. */
  op('order/user_stopaddorder', {
    auth: true,
    fields: { stopweeknum: f.text() },
    handler({ stopweeknum }, { db, userId }) {
      const weeks = pauseWeeks(stopweeknum);
      if (typeof weeks === 'string') return { errmsg: weeks };
      const now = nowS();
      // The current week is left out whatever the day. A pause of 2 weeks covers the next two
      // weeks and ends as the third begins.
      const from = weekStart(now) + WEEK;
      // There is one row per member, and a conflict overwrites it. Weeks do not add up: asking for
      // 3 and then for 1 leaves a pause of 1.
      db.prepare(
        `INSERT INTO meal_pauses (user_id, weeks, from_at, until_at, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET weeks = excluded.weeks, from_at = excluded.from_at, until_at = excluded.until_at, created_at = excluded.created_at`,
      ).run(userId, weeks, from, from + weeks * WEEK, now);
      return { errmsg: 'ok' };
    },
  }),

  op('order/user_allorderinfo', {
    auth: true,
    fields: {},
    handler(_input, { db, userId }) {
      return { errmsg: 'ok', resultmsg: mealOrders(db, userId).map((o) => mealOrderRecord(db, o)) };
    },
  }),

  /** Cancels an order not yet packed: its card use and its payment go back. */
  op('order/user_delorder', {
    auth: true,
    fields: { ordersn: f.text(TEXT_MEALS.noOrder) },
    handler({ ordersn }, { db, userId }) {
      return refusing(() =>
        db.transaction(() => {
          // The lookup is bound to the member and skips cancelled orders, so repeating a
          // cancellation stops at the refusal below and nothing is paid back twice.
          const [order] = mealOrders(db, userId, ordersn);
          if (!order) throw new Refusal(TEXT_MEALS.noOrder);
          if (order.state !== MEAL_STATE.ordered) throw new Refusal(TEXT_MEALS.notCancellable);
          const now = nowS();
          // The state change and both refunds stand in one transaction, so an order cannot end up
          // cancelled with its card use or money kept back.
          db.prepare('UPDATE meal_orders SET state = ? WHERE id = ? AND state = ?').run(MEAL_STATE.cancelled, order.id, MEAL_STATE.ordered);
          if (order.card_uses > 0) {
            db.prepare('UPDATE users SET card_uses = card_uses + ? WHERE id = ?').run(order.card_uses, userId);
            recordMovement(db, { userId, account: 'carduses', kind: 'refund', amount: order.card_uses, at: now });
          }
          // The refund is the amount of the payment itself, not a sum worked out from the prices.
          // An order paid by card with a fee of 800 returns one use and 800 fen; one paid wholly
          // from the balance returns the full 5800. A payment without paid_at returns nothing.
          const paid = order.payment_id === null ? undefined : (db.prepare('SELECT amount_fen FROM payments WHERE id = ? AND paid_at IS NOT NULL').get(order.payment_id) as { amount_fen: number } | undefined);
          if (paid && paid.amount_fen > 0) {
            db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?').run(paid.amount_fen, userId);
            recordMovement(db, { userId, account: 'balance', kind: 'refund', amount: paid.amount_fen, paymentId: order.payment_id, at: now });
          }
          return { errmsg: 'ok' };
        })(),
      );
    },
  }),

  /** A meal order's parcel: carrier, tracking number and dispatch time. */
  op('order/user_orderb', {
    auth: true,
    fields: { ordersn: f.text(TEXT_MEALS.noOrder) },
    handler({ ordersn }, { db, userId }) {
      // An order that has not shipped is answered with 'ok' as well, its express_at still null;
      // the caller has to judge by the fields.
      const [order] = mealOrders(db, userId, ordersn);
      if (!order) return { errmsg: TEXT_MEALS.noOrder };
      const shipment: MealShipment = {
        order_sn: order.sn,
        order_expressname: order.express_name,
        order_expressbm: order.express_code,
        order_expresscode: order.express_num,
        order_sendtime: chinaTime(order.express_at),
      };
      return { errmsg: 'ok', resultmsg: [shipment] };
    },
  }),

  /** The member's application for a device; 0 when there is none. */
  op('personal/user_applyshebeiinfo', {
    auth: true,
    fields: {},
    handler(_input, { db, userId }) {
      const a = applicationOf(db, userId);
      // The reply is the number 0 here and a single object otherwise, not a list, so a client must
      // test for 0 before reading fields.
      if (!a) return { errmsg: 'ok', resultmsg: 0 as const };
      const record: DeviceApplication = {
        uapply_sn: a.sn,
        uapply_uname: a.name,
        uapply_uphone: a.phone,
        uapply_privinceid: a.province_code,
        uapply_cityid: a.city_code,
        uapply_areaid: a.area_code,
        uapply_address: a.address,
        uapply_state: applicationState(a),
      };
      return { errmsg: 'ok', resultmsg: record };
    },
  }),

  /** Files (or files again, while unpaid) the member's application and charges its deposit. */
  op('personal/user_applyshebei', {
    auth: true,
    fields: {
      shebeiname: f.text(TEXT_MEALS.noDevice),
      username: f.text(TEXT_MEALS.noName),
      userphone: f.text(TEXT_MEALS.badPhone),
      ucityid: f.text(TEXT_MEALS.noRegion),
      uaddress: f.text(TEXT_MEALS.noDetail),
      payflag: f.oneOf([1, 2], TEXT_MEALS.noPayMode),
    },
    handler({ shebeiname, username, userphone, ucityid, uaddress, payflag }, { db, userId }) {
      // The device is chosen by its name, which must match exactly apart from surrounding spaces.
      // One no longer on offer gets the same answer as an unknown one.
      const device = db.prepare('SELECT id FROM devices WHERE name = ? AND on_offer = 1').get(shebeiname.trim()) as { id: number } | undefined;
      if (!device) return { errmsg: TEXT_MEALS.noDevice };
      const name = username.trim();
      if (name === '') return { errmsg: TEXT_MEALS.noName };
      if ([...name].length > MAX_NAME) return { errmsg: TEXT_MEALS.longName };
      const phone = userphone.trim();
      // Eleven digits beginning with 1; a country code or spaces inside the number are refused.
      if (!/^1\d{10}$/.test(phone)) return { errmsg: TEXT_MEALS.badPhone };
      const region = regionChain(db, ucityid);
      if (!region) return { errmsg: TEXT_MEALS.noRegion };
      const address = uaddress.trim();
      if (address === '') return { errmsg: TEXT_MEALS.noDetail };
      if ([...address].length > MAX_ADDRESS) return { errmsg: TEXT_MEALS.longDetail };
      return refusing(() =>
        db.transaction(() => {
          const now = nowS();
          // Read inside the transaction, so the paid state it is judged by belongs to the same
          // step as the write that follows.
          const filed = applicationOf(db, userId);
          if (filed && applicationState(filed) === 2) throw new Refusal(TEXT_MEALS.adopted);
          let applicationId: number;
          // Filing again rewrites the same row and keeps its id and number. Deposits charged
          // earlier stay linked to it, so one of those being paid also completes the application.
          if (filed) {
            db.prepare(
              'UPDATE device_applications SET device_id = ?, name = ?, phone = ?, province_code = ?, city_code = ?, area_code = ?, address = ?, updated_at = ? WHERE id = ?',
            ).run(device.id, name, phone, ...region, address, now, filed.id);
            applicationId = filed.id;
          } else {
            const numbered = nextNumber(db, 'device_applications', now);
            db.prepare(
              `INSERT INTO device_applications (id, sn, user_id, device_id, name, phone, province_code, city_code, area_code, address, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            ).run(numbered.id, numbered.sn, userId, device.id, name, phone, ...region, address, now, now);
            applicationId = numbered.id;
          }
          // Still inside the transaction: if the charge throws, the new or changed application is
          // undone with it.
          return chargeReply(chargeDeposit(db, userId, applicationId, payflag, now));
        })(),
      );
    },
  }),

  /** The deposit of the member's filed application, paid again. */
  op('personal/user_againapplishebeipay', {
    auth: true,
    fields: { ordersn: f.text(TEXT_MEALS.noApplication), payflag: f.oneOf([1, 2], TEXT_MEALS.noPayMode) },
    handler({ ordersn, payflag }, { db, userId }) {
      return refusing(() =>
        db.transaction(() => {
          const filed = applicationOf(db, userId);
          // The application is found by member, and the number sent must then match it exactly, so
          // one member's number is of no use to another.
          if (!filed || filed.sn !== ordersn) throw new Refusal(TEXT_MEALS.noApplication);
          if (applicationState(filed) === 2) throw new Refusal(TEXT_MEALS.adopted);
          // Makes a new payment and a new device_deposits row on each call; the earlier unpaid
          // ones are left in place.
          return chargeReply(chargeDeposit(db, userId, filed.id, payflag, nowS()));
        })(),
      );
    },
  }),
];
