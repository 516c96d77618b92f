// Special sales: flash sales by phase with their buyers and orders, the points
// mall and the VIP mall with their orders. Prices, stock, limits, points and
// card money come from the database, never from the client; every order is
// made, charged and written to the ledger in one transaction. An unpaid
// flash-sale order holds its pieces only for a while (LUNVERA_FLASH_HOLD_MINUTES).
import type { FastifyRequest } from 'fastify';
import { yuan } from '../../src/shop/money';
import type { FlashSaleBuyer, FlashSaleDetail, FlashSaleOffer, FlashSaleQuote, MallProductRecord, PayMode, PointsQuote, ProductDetailRecord, SpecRecord, VipQuote } from '../../src/wire';
import { picture, richText, TEXT_NO_PRODUCT } from '../catalogue';
import { nowS } from '../clock';
import { allRows, type DB } from '../db';
import { f } from '../fields';
import { chargeOrders, nextNumber, ORDER_STATE, recordMovement, refusing, Refusal, releaseLapsed } from '../ledger';
import { op, type OpContext } from '../op';
import { chargeReply } from '../payments';
import { openSession } from '../session';
import { flashHoldS } from '../settings';
import { MAX_REMARK } from './cart';
import { feeHtml, likePatterns } from './catalogue';

/**
 * Refusals of the flash-sale and mall handlers. Checks made before a transaction return them as
 * `errmsg`; inside one they are thrown as a `Refusal`, so that what was already written is undone.
 */
export const TEXT_SALES = {
  noOffer: '该秒杀活动不存在！',
  badTab: '请选择正确的秒杀状态！',
  notStarted: '秒杀还未开始，请耐心等待！',
  over: '秒杀已结束！',
  soldOut: '商品已抢光了！',
  // For an order larger than the stock: 5 asked with 3 left names the 3.
  fewLeft: (left: number) => `剩余件数不足，仅剩${left}件！`,
  // For a shopper whose allowance is used up; `limitLeft` is for one who still has some of it but
  // asks for more.
  limit: (limit: number) => `每人限购${limit}件，您已购买过了！`,
  limitLeft: (limit: number, left: number) => `每人限购${limit}件，您还能购买${left}件！`,
  badQuantity: '请输入正确的购买数量！',
  badSpec: '请选择正确的商品规格！',
  noAddress: '请选择收货地址！',
  badPayflag: '请选择支付方式！',
  longRemark: `备注不能超过${MAX_REMARK}个字！`,
  fewPoints: '积分不足，无法兑换！',
  cardShort: '礼品卡余额不足！',
} as const;

/** The most pieces of one order; more is no shopper's and would only strain the sums. */
const MAX_PIECES = 999;
/**
 * A count that is no number takes the fallback; others are held between 1 and the most, so 0 shows
 * 1 and 500 shows 50.
 */
const BUYERS_SHOWN = { fallback: 20, most: 50 };

/** Order kinds beside the shop's 1. */
const KIND_POINTS = 3;
/**
 * Flash-sale orders keep kind 1 and are told apart by a `group_id` that names the offer; mall
 * orders have their own kind and `group_id` 0.
 */
const KIND_VIP = 4;

/** Who is signed in, for a read that anyone may make but that prices an order only for a shopper. */
const signedIn = ({ db, req, reply }: OpContext) => openSession(db, req, reply).userId;

/**
 * Both ends count: 1 and 999 pass, 0 and 1000 do not. The flash-sale quote does without it, since
 * it cuts a large number down instead of refusing it.
 */
const validPieces = (n: number) => n >= 1 && n <= MAX_PIECES;

interface SpecRow {
  id: number;
  name: string;
}

/**
 * The order matters beyond display: the first row is the one `chosenSpec` takes when an order
 * names none.
 */
const specsOf = (db: DB, productId: number) => db.prepare('SELECT id, name FROM product_specs WHERE product_id = ? ORDER BY sort, id').all(productId) as SpecRow[];

const specRecords = (specs: SpecRow[]) => specs.map((s): SpecRecord => ({ guige_id: s.id, guige_name: s.name }));

/**
 * The specification an order names: one of the product's, or, left out or
 * named by the offer's or goods' own id as a list begins an order, the first
 * (none for a product without). Undefined: no such specification.
 */
function chosenSpec(db: DB, productId: number, proguigeid: number | null | undefined, ownId: number): SpecRow | null | undefined {
  // The two empty results differ: null is a good answer for a product without specifications,
  // undefined a refusal. Callers must compare with `=== undefined`; a plain falsy test would
  // refuse such products.
  const specs = specsOf(db, productId);
  // Null stands for a value that was sent but is no number, unlike undefined, which was left out.
  // It must not fall through to the first specification.
  if (proguigeid === null) return undefined;
  // A real specification is looked for before the own id is considered, so when the two numbers
  // coincide the specification of that id wins.
  const named = proguigeid === undefined ? undefined : specs.find((s) => s.id === proguigeid);
  if (named) return named;
  // With offer 12 and specifications 40 and 41: nothing or 12 gives 40, 41 gives 41, and 99 is
  // refused below.
  if (proguigeid === undefined || proguigeid === ownId) return specs[0] ?? null;
  return undefined;
}

/** The product's carousel, or its list picture when it has none. */
function pictures(db: DB, req: FastifyRequest, productId: number, fallback: string): string {
  // `sort, id` fixes the carousel's order, also where two pictures share a sort value.
  const rows = (db.prepare('SELECT img FROM product_pictures WHERE product_id = ? ORDER BY sort, id').all(productId) as { img: string }[]).map((p) => p.img);
  // The screen gets one comma-separated string. The fallback goes through `picture` like the
  // others, so there is at least one entry.
  return (rows.length ? rows : [fallback]).map((img) => picture(req, img)).join(',');
}

/**
 * Copied into the order's own columns, so that editing or deleting the address later leaves the
 * order as it was made.
 */
interface Receiver {
  name: string;
  phone: string;
  address: string;
}

/**
 * The user is part of the query: an address of someone else is answered like one that does not
 * exist.
 */
function receiverOf(db: DB, userId: number, addressId: number): Receiver | undefined {
  if (addressId <= 0) return undefined;
  const row = db.prepare('SELECT name, phone, region_name, detailed FROM addresses WHERE id = ? AND user_id = ?').get(addressId, userId) as
    | { name: string; phone: string; region_name: string; detailed: string }
    | undefined;
  // A missing row passes through as undefined, which callers turn into the address refusal.
  return row && { name: row.name, phone: row.phone, address: `${row.region_name} ${row.detailed}` };
}

/**
 * Serves the quote's suggestion of a pay mode. It takes nothing and holds nothing, so an order
 * must not rely on it; a missing user counts as 0.
 */
const balanceOf = (db: DB, userId: number) => (db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(userId) as { balance_fen: number } | undefined)?.balance_fen ?? 0;

/**
 * Amounts here are for the whole order, those in `line` for one piece. Three pieces at 500 fen and
 * 20 points give `goodsFen` 1500 and `points` 60, with 500 and 20 in the line. The caller does the
 * multiplying; `insertOrder` does not check that the two agree.
 */
interface NewOrder {
  userId: number;
  merchantId: number;
  kind: number;
  /**
   * The flash-sale offer, or 0 for a mall order. `boughtOf` and the buyers' list find an offer's
   * orders by it.
   */
  groupId: number;
  goodsFen: number;
  freightFen: number;
  points: number;
  receiver: Receiver;
  remark: string;
  payflag: PayMode;
  now: number;
  /** Unpaid until then, the order is cancelled from then on. */
  payBy?: number;
  /**
   * A snapshot of the goods as sold: a later change of title, picture or price does not reach
   * orders already made.
   */
  line: { productId: number; spec: SpecRow | null; title: string; img: string; unit: string; priceFen: number; listPriceFen: number; quantity: number; points: number };
}

/** An unpaid order of one line; gives its id. */
function insertOrder(db: DB, o: NewOrder): number {
  // The id is drawn before the insert because both the order and its line carry it. Callers run
  // this inside their transaction, so a refusal afterwards leaves neither row behind.
  const { id: orderId, sn } = nextNumber(db, 'orders', o.now);
  // The literal 1 is the state of a new order and has to agree with `ORDER_STATE.unpaid`, or
  // `markPaid` would not find the order. `pay_fen` is goods plus freight; the amount a caller then
  // charges must be the same sum.
  db.prepare(
    `INSERT INTO orders (id, sn, user_id, merchant_id, kind, group_id, state, goods_fen, freight_fen, pay_fen, points, rec_name, rec_phone, rec_address, remark, payflag, pay_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderId, sn, o.userId, o.merchantId, o.kind, o.groupId, o.goodsFen, o.freightFen, o.goodsFen + o.freightFen, o.points,
    o.receiver.name, o.receiver.phone, o.receiver.address, o.remark, o.payflag, o.payBy ?? null, o.now);
  const l = o.line;
  // The specification's name is stored beside its id, so the order can be shown without looking it
  // up; without one the id is null and the name empty.
  db.prepare(
    `INSERT INTO order_lines (order_id, product_id, spec_id, title, img, unit, spec_name, price_fen, list_price_fen, quantity, points, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  ).run(orderId, l.productId, l.spec?.id ?? null, l.title, l.img, l.unit, l.spec?.name ?? '', l.priceFen, l.listPriceFen, l.quantity, l.points);
  return orderId;
}

/**
 * The old state is part of the condition: an order that is already paid, or cancelled, keeps its
 * state and its `paid_at`.
 */
const markPaid = (db: DB, orderId: number, now: number) => db.prepare('UPDATE orders SET state = ?, paid_at = ? WHERE id = ? AND state = ?').run(ORDER_STATE.paid, now, orderId, ORDER_STATE.unpaid);

// ---- Flash sales ----

interface OfferRow {
  id: number;
  product_id: number;
  title: string;
  index_img: string;
  unit: string;
  /**
   * What a piece costs in the sale; `price_fen` is merely shown beside it and kept as the line's
   * list price.
   */
  sale_price_fen: number;
  price_fen: number;
  quantity: number;
  /**
   * Pieces taken by orders, unpaid ones included, since an order raises it before it is paid. What
   * is left is `quantity - sold`.
   */
  sold: number;
  starts_at: number;
  /**
   * The first second at which the offer is over; `starts_at` is the first at which it can be
   * bought.
   */
  ends_at: number;
  /**
   * Pieces per shopper over all their orders of the offer; 0 means no limit.
   */
  per_user_limit: number;
  content_html: string;
  merchant_id: number;
  introduce: string;
}

/**
 * Needs the aliases `f` for `flash_sales` and `p` for `products` in the query that uses it. The
 * result is cast to `OfferRow`, so the compiler does not notice a column left out here.
 */
const OFFER_COLUMNS = `f.id, f.product_id, f.title, f.index_img, f.unit, f.sale_price_fen, f.price_fen, f.quantity, f.sold, f.starts_at, f.ends_at,
  f.per_user_limit, f.content_html, p.merchant_id, p.introduce`;

/**
 * Ended and coming offers are found too; whether one can be bought is for `buyable` to say.
 */
const offerOf = (db: DB, id: number) =>
  db.prepare(`SELECT ${OFFER_COLUMNS} FROM flash_sales f JOIN products p ON p.id = f.product_id WHERE f.id = ?`).get(id) as OfferRow | undefined;

/** An offer is over once its time is up or its pieces are sold. */
function isOver(o: Pick<OfferRow, 'ends_at' | 'sold' | 'quantity'>, now: number): boolean {
  // An offer that has not begun is not over. As `sold` counts pieces held by unpaid orders,
  // handlers call `releaseLapsed` before they read the offer.
  return o.ends_at <= now || o.sold >= o.quantity;
}

/** Pieces of the offer in the shopper's orders but the cancelled ones. */
function boughtOf(db: DB, offerId: number, userId: number): number {
  // Unpaid orders count towards the limit, so a shopper cannot get round it by leaving orders
  // open. The sum over no rows is NULL in SQL, hence the `coalesce` to 0.
  return (
    db
      .prepare(
        `SELECT coalesce(sum(l.quantity), 0) AS n FROM orders o JOIN order_lines l ON l.order_id = o.id
         WHERE o.group_id = ? AND o.user_id = ? AND o.state <> ?`,
      )
      .get(offerId, userId, ORDER_STATE.cancelled) as { n: number }
  ).n;
}

/** How many pieces the shopper may buy now (left in stock, and within their limit), or why none. */
function buyable(db: DB, o: OfferRow, userId: number, now: number): { left: number; mine?: number } | { refusal: string } {
  // The order of these checks picks the text: an offer whose time is up says so even if it also
  // sold out. With 100 pieces, 97 sold, a limit of 5 and 3 bought, the result is `left` 3 and
  // `mine` 2.
  if (o.ends_at <= now) return { refusal: TEXT_SALES.over };
  if (o.starts_at > now) return { refusal: TEXT_SALES.notStarted };
  const left = o.quantity - o.sold;
  if (left <= 0) return { refusal: TEXT_SALES.soldOut };
  // Without a limit `mine` stays absent, and callers must not read that as 0.
  if (o.per_user_limit === 0) return { left };
  // May fall below 0, for instance when the limit is lowered after the shopper bought; that is
  // refused like 0.
  const mine = o.per_user_limit - boughtOf(db, o.id, userId);
  return mine <= 0 ? { refusal: TEXT_SALES.limit(o.per_user_limit) } : { left, mine };
}

/** What the list shows of an offer: no rich text, which a long list would read for nothing. */
const LISTED_COLUMNS = 'f.id, f.title, f.index_img, f.sale_price_fen, f.price_fen, f.quantity, f.sold, f.starts_at, f.ends_at';
/**
 * Has to name the same columns as `LISTED_COLUMNS`, as the rows are cast and not checked.
 */
type ListedOffer = Pick<OfferRow, 'id' | 'title' | 'index_img' | 'sale_price_fen' | 'price_fen' | 'quantity' | 'sold' | 'starts_at' | 'ends_at'>;

/**
 * Both times are sent as seconds still to go, whatever the field names suggest: an offer starting
 * in 90 seconds has `start_unixtime` 90, a running one 0. Status 2 is over, 1 is running or still
 * to come.
 */
function offerRecord(req: FastifyRequest, o: ListedOffer, now: number): FlashSaleOffer {
  return {
    grouppro_id: o.id,
    grouppro_pindeximg: picture(req, o.index_img),
    grouppro_ptitle: o.title,
    grouppro_saleprice: yuan(o.sale_price_fen),
    grouppro_pprice: yuan(o.price_fen),
    grouppro_status: isOver(o, now) ? 2 : 1,
    start_unixtime: Math.max(0, o.starts_at - now),
    grouppro_shengyutime: Math.max(0, o.ends_at - now),
    grouppro_num: o.quantity,
    grouppro_salenum: o.sold,
  };
}

/**
 * Leaving out `pronum` is what asks for the offer's screen instead of a quote, so it must stay
 * optional here.
 */
const groupFields = {
  groupid: f.int(TEXT_SALES.noOffer),
  // A specification that is no number is refused only once the product is known.
  proguigeid: f.optional(f.int(), null, ''),
  pronum: f.optional(f.int(TEXT_SALES.badQuantity)),
};

// ---- The malls ----

type Mall = 'points' | 'vip';

/**
 * Goods of a mall joined to their product. `id` is the goods' own and is what clients send as
 * `productid`; `product_id` leads to the specifications and the carousel.
 */
interface GoodsRow {
  id: number;
  /**
   * Money for one piece, charged together with `points` in the points mall; `price_fen` is the
   * product's own price, for comparison.
   */
  money_fen: number;
  points: number;
  /**
   * Charged once per order, however many pieces it has.
   */
  freight_fen: number;
  product_id: number;
  title: string;
  unit: string;
  index_img: string;
  price_fen: number;
  introduce: string;
  content_html: string;
  merchant_id: number;
}

const GOODS_COLUMNS = `g.id, g.money_fen, g.points, g.freight_fen, p.id AS product_id, p.title, p.unit, p.index_img, p.price_fen, p.introduce,
  p.content_html, p.merchant_id`;

/**
 * The mall is part of the condition, so goods of one mall cannot be read or ordered through the
 * other. Goods and product must both be on sale.
 */
const goodsOf = (db: DB, mall: Mall, id: number) =>
  db
    .prepare(`SELECT ${GOODS_COLUMNS} FROM mall_goods g JOIN products p ON p.id = g.product_id WHERE g.id = ? AND g.mall = ? AND g.on_sale = 1 AND p.on_sale = 1`)
    .get(id, mall) as GoodsRow | undefined;

/** Goods of a mall for the search words (and the product's categories; 0 for any), in the mall's order. */
function mallList(db: DB, req: FastifyRequest, mall: Mall, keywords: string, cateOne = 0, cateTwo = 0): MallProductRecord[] {
  // Each condition added below pushes its values at the same moment: the placeholders are bound by
  // position, so `where` and `params` must grow in step.
  const where = ['g.mall = ?', 'g.on_sale = 1', 'p.on_sale = 1'];
  const params: (string | number)[] = [mall];
  if (cateOne) {
    where.push('p.cate_one_id = ?');
    params.push(cateOne);
  }
  if (cateTwo) {
    where.push('p.cate_two_id = ?');
    params.push(cateTwo);
  }
  // Every pattern adds its own condition, joined by AND: goods must match each of them, in the
  // title or in the introduction. The pattern is therefore bound twice.
  for (const pattern of likePatterns(keywords)) {
    where.push("(p.title LIKE ? ESCAPE '\\' OR p.introduce LIKE ? ESCAPE '\\')");
    params.push(pattern, pattern);
  }
  // The text of the query is put together from fixed pieces alone; search words and categories go
  // in as bound values.
  const rows = db.prepare(`SELECT ${GOODS_COLUMNS} FROM mall_goods g JOIN products p ON p.id = g.product_id WHERE ${where.join(' AND ')} ORDER BY g.sort, g.id`).all(...params) as GoodsRow[];
  // `product_id` carries the goods' id, not the product's: it comes back as `productid` and is
  // looked up by `goodsOf`.
  return rows.map((g) => ({
    product_id: g.id,
    product_indeximg: picture(req, g.index_img),
    product_title: g.title,
    product_salesprice: yuan(g.money_fen),
    product_price: yuan(g.price_fen),
    product_unit: g.unit,
  }));
}

/**
 * Shared by both malls. The figures are for one piece, and the freight is given as a text of its
 * own, not added to the price.
 */
function goodsDetail(db: DB, req: FastifyRequest, g: GoodsRow): ProductDetailRecord {
  return {
    product_img: pictures(db, req, g.product_id, g.index_img),
    product_title: g.title,
    product_salesprice: yuan(g.money_fen),
    product_price: yuan(g.price_fen),
    product_unit: g.unit,
    product_feehtml: feeHtml(g.freight_fen),
    product_introduce: g.introduce,
    product_content: richText(req, g.content_html),
  };
}

/**
 * As with the flash sales, a missing `pronum` asks for the goods' screen and a present one for a
 * quote.
 */
const mallFields = {
  productid: f.int(TEXT_NO_PRODUCT),
  proguigeid: f.optional(f.int(), null, ''),
  pronum: f.optional(f.int(TEXT_SALES.badQuantity)),
};

/**
 * An order must say how many pieces, unlike a quote, and the malls take pay mode 0 alone, which
 * `mallOrder` writes as a constant.
 */
const mallOrderFields = {
  payflag: f.oneOf([0], TEXT_SALES.badPayflag),
  addressid: f.int(TEXT_SALES.noAddress),
  productid: f.int(TEXT_NO_PRODUCT),
  proguigeid: f.optional(f.int(), null, ''),
  pronum: f.int(TEXT_SALES.badQuantity),
  remark: f.text(),
};

interface CardRow {
  id: number;
  sn: string;
  balance_fen: number;
}

/** The shopper's gift card that pays VIP goods: of the activated ones with money left, the one with most; a used-up card never. */
const payingCard = (db: DB, userId: number) =>
  db.prepare('SELECT id, sn, balance_fen FROM gift_cards WHERE user_id = ? AND state = 3 AND balance_fen > 0 ORDER BY balance_fen DESC, id LIMIT 1').get(userId) as
    | CardRow
    | undefined;

/** What one order of a mall's goods asks for, checked before anything is written. */
function mallOrderInput(
  db: DB,
  userId: number,
  mall: Mall,
  input: { addressid: number; productid: number; proguigeid: number | null | undefined; pronum: number; remark: string },
): { goods: GoodsRow; spec: SpecRow | null; receiver: Receiver } | { errmsg: string } {
  // The bound on pieces comes first and also keeps the later products of price and pieces small.
  if (!validPieces(input.pronum)) return { errmsg: TEXT_SALES.badQuantity };
  const receiver = receiverOf(db, userId, input.addressid);
  if (!receiver) return { errmsg: TEXT_SALES.noAddress };
  // Spreading counts code points, not UTF-16 units: an emoji of one code point counts as 1 where
  // `length` would give 2.
  if ([...input.remark].length > MAX_REMARK) return { errmsg: TEXT_SALES.longRemark };
  const goods = goodsOf(db, mall, input.productid);
  if (!goods) return { errmsg: TEXT_NO_PRODUCT };
  // The goods' own id is passed because a list may send it in place of a specification.
  const spec = chosenSpec(db, goods.product_id, input.proguigeid, goods.id);
  if (spec === undefined) return { errmsg: TEXT_SALES.badSpec };
  return { goods, spec, receiver };
}

/**
 * Two pieces at 1000 fen and 50 points with 600 fen freight make 2000 for goods, 2600 to pay and
 * 100 points. The order is still unpaid and has no `payBy`: the caller must pay it in the same
 * transaction.
 */
function mallOrder(db: DB, userId: number, mall: Mall, made: { goods: GoodsRow; spec: SpecRow | null; receiver: Receiver }, pieces: number, remark: string, now: number): number {
  const { goods, spec, receiver } = made;
  return insertOrder(db, {
    userId,
    merchantId: goods.merchant_id,
    kind: mall === 'points' ? KIND_POINTS : KIND_VIP,
    groupId: 0,
    goodsFen: goods.money_fen * pieces,
    freightFen: goods.freight_fen,
    points: goods.points * pieces,
    receiver,
    remark,
    payflag: 0,
    now,
    line: {
      productId: goods.product_id,
      spec,
      title: goods.title,
      img: goods.index_img,
      unit: goods.unit,
      priceFen: goods.money_fen,
      listPriceFen: goods.price_fen,
      quantity: pieces,
      points: goods.points,
    },
  });
}

/** Pays an order's money from the balance inside the caller's transaction; an order of no money is paid as it is. */
function payFromBalance(db: DB, userId: number, orderId: number, amountFen: number, subject: string, now: number): void {
  // A charge of nothing is skipped, but the order still has to leave the unpaid state. For goods
  // that cost points alone this is the usual path.
  if (amountFen === 0) markPaid(db, orderId, now);
  else chargeOrders(db, { userId, orderIds: [orderId], payflag: 0, amountFen, subject, now });
}

export const sales = [
  /** Tab 1: offers open now, the running ones by their end, then those to come by their start; tab 2: the ended, the latest first. */
  op('group/product_info', {
    auth: false,
    fields: { states: f.oneOf([1, 2], TEXT_SALES.badTab) },
    handler({ states }, { db, req }) {
      // One reading of the clock serves the filter, the sorting and the records, so an offer
      // cannot change tabs halfway through.
      const now = nowS();
      // Comes before the query, so that pieces held by lapsed orders count as free again when
      // `sold` is read.
      releaseLapsed(db, now);
      const rows = allRows<ListedOffer>(db.prepare(`SELECT ${LISTED_COLUMNS} FROM flash_sales f JOIN products p ON p.id = f.product_id ORDER BY f.sort, f.id`));
      // Tab 1 puts running offers first because false sorts as 0. Tab 2 caps the end at `now`,
      // since an offer may sell out early: at 1000, one sold out but ending at 5000 sorts as 1000,
      // ahead of one that ended at 900. Ties keep the query's `sort, id` order, as the sort is
      // stable.
      const chosen =
        states === 1
          ? rows
              .filter((o) => !isOver(o, now))
              .sort((a, b) => Number(a.starts_at > now) - Number(b.starts_at > now) || (a.starts_at > now ? a.starts_at - b.starts_at : a.ends_at - b.ends_at))
          : rows.filter((o) => isOver(o, now)).sort((a, b) => Math.min(b.ends_at, now) - Math.min(a.ends_at, now));
      return { errmsg: 'ok', resultmsg: chosen.map((o) => offerRecord(req, o, now)) };
    },
  }),

  /** `groupid` alone: the offer for its screen. With `pronum`: the shopper's order of it, at the pieces they may buy. */
  op('group/product_datainfo', {
    auth: false,
    fields: groupFields,
    handler({ groupid, proguigeid, pronum }, ctx) {
      const { db, req } = ctx;
      const now = nowS();
      releaseLapsed(db, now);
      const offer = offerOf(db, groupid);
      if (!offer) return { errmsg: TEXT_SALES.noOffer };
      // This branch needs no session, so a visitor can see the offer; sign-in is asked for only
      // when an order is priced.
      if (pronum === undefined) {
        const resultmsg: FlashSaleDetail = {
          grouppro_pimg: pictures(db, req, offer.product_id, offer.index_img),
          grouppro_ptitle: offer.title,
          grouppro_saleprice: yuan(offer.sale_price_fen),
          grouppro_pprice: yuan(offer.price_fen),
          grouppro_punits: offer.unit,
          product_introduce: offer.introduce,
          product_content: richText(req, offer.content_html),
          grouppro_status: isOver(offer, now) ? 2 : 1,
          start_unixtime: Math.max(0, offer.starts_at - now),
          grouppro_unixendtime: Math.max(0, offer.ends_at - now),
          grouppro_shengyunum: Math.max(0, offer.quantity - offer.sold),
          grouppro_salenum: offer.sold,
        };
        return { errmsg: 'ok', resultmsg, guige_array: specRecords(specsOf(db, offer.product_id)) };
      }
      const userId = signedIn(ctx);
      if (userId === null) return { errmsg: 'fail' };
      // No upper bound is needed here, as the number is cut down below.
      if (pronum < 1) return { errmsg: TEXT_SALES.badQuantity };
      const spec = chosenSpec(db, offer.product_id, proguigeid, offer.id);
      if (spec === undefined) return { errmsg: TEXT_SALES.badSpec };
      const can = buyable(db, offer, userId, now);
      if ('refusal' in can) return { errmsg: can.refusal };
      // 10 asked with 8 in stock and 3 left of the limit gives 3. Without a limit the stock stands
      // in for `mine`. `buyable` has ruled out 0, so the result is at least 1.
      const pieces = Math.min(pronum, can.left, can.mine ?? can.left, MAX_PIECES);
      const payFen = offer.sale_price_fen * pieces;
      // The quote reserves nothing; the order checks stock, limit and time anew. `select_pronum`
      // tells the screen to how many pieces the request was cut.
      const resultmsg: FlashSaleQuote = {
        select_pronum: pieces,
        grouppro_pindeximg: picture(req, offer.index_img),
        grouppro_ptitle: offer.title,
        grouppro_punits: offer.unit,
        product_guigename: spec?.name ?? '',
        grouppro_saleprice: yuan(offer.sale_price_fen),
        grouppro_pprice: yuan(offer.price_fen),
        grouppro_payprice: yuan(payFen),
        // A balance that covers the amount pays it; otherwise the shopper pays online.
        paymode_flag: balanceOf(db, userId) >= payFen ? 0 : 1,
      };
      return { errmsg: 'ok', resultmsg };
    },
  }),

  /** Shoppers who paid for the offer, the latest first. */
  op('group/groupuser_info', {
    auth: false,
    fields: { groupid: f.int(TEXT_SALES.noOffer), shownum: f.int() },
    handler({ groupid, shownum }, { db, req }) {
      // Tells an unknown offer from one nobody has bought yet. It also matters for `groupid` 0,
      // which mall orders carry in `group_id`.
      if (!db.prepare('SELECT 1 FROM flash_sales WHERE id = ?').get(groupid)) return { errmsg: TEXT_SALES.noOffer };
      const limit = Math.min(Math.max(shownum ?? BUYERS_SHOWN.fallback, 1), BUYERS_SHOWN.most);
      // Grouping by shopper shows each once, however many orders they made, placed by their newest
      // paid one. Unpaid and cancelled orders do not count.
      const rows = db
        .prepare(
          `SELECT u.headpic FROM orders o JOIN users u ON u.id = o.user_id
           WHERE o.group_id = ? AND o.state IN (?, ?, ?) GROUP BY o.user_id ORDER BY max(o.id) DESC LIMIT ?`,
        )
        .all(groupid, ORDER_STATE.paid, ORDER_STATE.shipped, ORDER_STATE.received, limit) as { headpic: string }[];
      return { errmsg: 'ok', resultmsg: rows.map((r): FlashSaleBuyer => ({ user_headpic: picture(req, r.headpic) })) };
    },
  }),

  /** An order at the offer's price while it runs, of pieces it still has and within the shopper's limit. */
  op('group/shoporder_add', {
    auth: true,
    fields: {
      payflag: f.oneOf([0, 1, 2], TEXT_SALES.badPayflag),
      addressid: f.int(TEXT_SALES.noAddress),
      groupid: f.int(TEXT_SALES.noOffer),
      proguigeid: f.optional(f.int(), null, ''),
      pronum: f.int(TEXT_SALES.badQuantity),
      remark: f.text(),
    },
    handler({ payflag, addressid, groupid, proguigeid, pronum, remark }, { db, userId }) {
      if (!validPieces(pronum)) return { errmsg: TEXT_SALES.badQuantity };
      const receiver = receiverOf(db, userId, addressid);
      if (!receiver) return { errmsg: TEXT_SALES.noAddress };
      if ([...remark].length > MAX_REMARK) return { errmsg: TEXT_SALES.longRemark };
      // The transaction sits inside `refusing`: the throw has to leave the transaction first,
      // which rolls it back, before it is turned into an answer.
      return refusing(() =>
        db.transaction(() => {
          const now = nowS();
          releaseLapsed(db, now);
          // Read inside the transaction and after the release, so that the checks below and the
          // update work on the same stock.
          const offer = offerOf(db, groupid);
          if (!offer) throw new Refusal(TEXT_SALES.noOffer);
          const can = buyable(db, offer, userId, now);
          if ('refusal' in can) throw new Refusal(can.refusal);
          // Names whichever bound is tighter. With 2 left of the limit and 10 in stock, asking 4
          // gives the limit's text. With 4 of the limit and 2 in stock, asking 5 falls to the next
          // line, which names the stock.
          if (can.mine !== undefined && pronum > can.mine && can.mine <= can.left) throw new Refusal(TEXT_SALES.limitLeft(offer.per_user_limit, can.mine));
          if (pronum > can.left) throw new Refusal(TEXT_SALES.fewLeft(can.left));
          const spec = chosenSpec(db, offer.product_id, proguigeid, offer.id);
          if (spec === undefined) throw new Refusal(TEXT_SALES.badSpec);
          // The condition repeats the stock check within the update itself, so this statement
          // cannot push `sold` past `quantity`. No changed row means the pieces were not there.
          const taken = db.prepare('UPDATE flash_sales SET sold = sold + ? WHERE id = ? AND quantity - sold >= ?').run(pronum, offer.id, pronum);
          if (taken.changes !== 1) throw new Refusal(TEXT_SALES.soldOut);
          // Flash sales carry no freight, so this is also the order's `pay_fen` and the amount
          // charged.
          const goodsFen = offer.sale_price_fen * pronum;
          const orderId = insertOrder(db, {
            userId,
            merchantId: offer.merchant_id,
            kind: 1,
            groupId: offer.id,
            goodsFen,
            freightFen: 0,
            points: 0,
            receiver,
            remark,
            payflag,
            now,
            payBy: now + flashHoldS(),
            line: {
              productId: offer.product_id,
              spec,
              title: offer.title,
              img: offer.index_img,
              unit: offer.unit,
              priceFen: offer.sale_price_fen,
              listPriceFen: offer.price_fen,
              quantity: pronum,
              points: 0,
            },
          });
          // The charge is part of the transaction: if it throws, the order goes and the pieces
          // return to the offer.
          return chargeReply(chargeOrders(db, { userId, orderIds: [orderId], payflag, amountFen: goodsFen, subject: offer.title, now }));
        })(),
      );
    },
  }),

  op('interpro/productintegral_info', {
    auth: false,
    fields: { keywords: f.text(), pages: f.text() },
    handler: ({ keywords }, { db, req }) => ({ errmsg: 'ok', resultmsg: mallList(db, req, 'points', keywords) }),
  }),

  /** `productid` alone: the goods for their screen. With `pronum`: what that many pieces cost in points and money. */
  op('interpro/productdata_info', {
    auth: false,
    fields: mallFields,
    handler({ productid, proguigeid, pronum }, { db, req }) {
      const goods = goodsOf(db, 'points', productid);
      if (!goods) return { errmsg: TEXT_NO_PRODUCT };
      // Goods without a number asked for: the screen gets the list of specifications, from which a
      // later request names one.
      if (pronum === undefined) return { errmsg: 'ok', resultmsg: goodsDetail(db, req, goods), guige_array: specRecords(specsOf(db, goods.product_id)) };
      if (!validPieces(pronum)) return { errmsg: TEXT_SALES.badQuantity };
      const spec = chosenSpec(db, goods.product_id, proguigeid, goods.id);
      if (spec === undefined) return { errmsg: TEXT_SALES.badSpec };
      // Needs no session, as nothing here depends on the shopper; whether they have enough points
      // is found out when ordering. Three pieces at 500 fen with 600 fen freight come to 2100.
      const resultmsg: PointsQuote = {
        product_indeximg: picture(req, goods.index_img),
        product_title: goods.title,
        product_unit: goods.unit,
        product_guigename: spec?.name ?? '',
        product_salesprice: yuan(goods.money_fen),
        product_internum: goods.points,
        product_fee: yuan(goods.freight_fen),
        payallprice: yuan(goods.money_fen * pronum + goods.freight_fen),
        payallintenum: goods.points * pronum,
      };
      return { errmsg: 'ok', resultmsg };
    },
  }),

  /** Takes the points, and the money and freight from the balance, together or not at all. */
  op('interpro/interproorder_add', {
    auth: true,
    fields: mallOrderFields,
    handler(input, { db, userId }) {
      // Refusals found here need no rollback, as nothing has been written yet.
      const checked = mallOrderInput(db, userId, 'points', input);
      if ('errmsg' in checked) return checked;
      return refusing(() =>
        db.transaction(() => {
          const now = nowS();
          const { goods } = checked;
          const points = goods.points * input.pronum;
          // Checking and taking are one statement, so the points cannot go below zero. If a later
          // step throws, the transaction gives them back.
          const taken = db.prepare('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?').run(points, userId, points);
          if (taken.changes !== 1) throw new Refusal(TEXT_SALES.fewPoints);
          const orderId = mallOrder(db, userId, 'points', checked, input.pronum, input.remark, now);
          // The ledger entry mirrors the update above: same points, negative for an outgoing
          // amount.
          recordMovement(db, { userId, account: 'points', kind: 'order', amount: -points, orderId, at: now });
          // The sum must equal the order's `pay_fen`: all pieces plus one freight.
          payFromBalance(db, userId, orderId, goods.money_fen * input.pronum + goods.freight_fen, goods.title, now);
          return { errmsg: 'ok1' };
        })(),
      );
    },
  }),

  op('vippro/productlist_info', {
    auth: false,
    // A category that is no number filters nothing, as 0 does.
    fields: { cateoneid: f.int(), catetwoid: f.int(), keywords: f.text(), pages: f.text() },
    handler: ({ cateoneid, catetwoid, keywords }, { db, req }) => ({ errmsg: 'ok', resultmsg: mallList(db, req, 'vip', keywords, cateoneid ?? 0, catetwoid ?? 0) }),
  }),

  /** `productid` alone: the goods for their screen. With `pronum`: the shopper's order, and the gift card that pays it. */
  op('vippro/productdata_info', {
    auth: false,
    fields: mallFields,
    handler({ productid, proguigeid, pronum }, ctx) {
      const { db, req } = ctx;
      const goods = goodsOf(db, 'vip', productid);
      if (!goods) return { errmsg: TEXT_NO_PRODUCT };
      if (pronum === undefined) return { errmsg: 'ok', resultmsg: goodsDetail(db, req, goods), guige_array: specRecords(specsOf(db, goods.product_id)) };
      // The quote names the shopper's own gift card, so unlike in the points mall it needs a
      // session.
      const userId = signedIn(ctx);
      if (userId === null) return { errmsg: 'fail' };
      if (!validPieces(pronum)) return { errmsg: TEXT_SALES.badQuantity };
      const spec = chosenSpec(db, goods.product_id, proguigeid, goods.id);
      if (spec === undefined) return { errmsg: TEXT_SALES.badSpec };
      const card = payingCard(db, userId);
      // Here `product_price` is what the VIP mall charges for a piece, while in `goodsDetail` that
      // name holds the product's ordinary price. A card id of 0 means no card, and the order is
      // then paid from the balance.
      const resultmsg: VipQuote = {
        product_indeximg: picture(req, goods.index_img),
        product_title: goods.title,
        product_unit: goods.unit,
        product_guigename: spec?.name ?? '',
        product_price: yuan(goods.money_fen),
        payallprice: yuan(goods.money_fen * pronum + goods.freight_fen),
        lipincard_id: card?.id ?? 0,
        lipincard_price: yuan(card?.balance_fen ?? 0),
      };
      return { errmsg: 'ok', resultmsg };
    },
  }),

  /** Paid by the shopper's gift card when they have one, else from the balance; neither goes below zero. */
  op('vippro/vipproorder_add', {
    auth: true,
    fields: mallOrderFields,
    handler(input, { db, userId }) {
      const checked = mallOrderInput(db, userId, 'vip', input);
      if ('errmsg' in checked) return checked;
      return refusing(() =>
        db.transaction(() => {
          const now = nowS();
          const { goods } = checked;
          const amount = goods.money_fen * input.pronum + goods.freight_fen;
          // Made before payment because the card's ledger entry and the balance charge both refer
          // to its id.
          const orderId = mallOrder(db, userId, 'vip', checked, input.pronum, input.remark, now);
          // Chosen anew here rather than taken from the client, so it may differ from the card the
          // quote showed.
          const card = payingCard(db, userId);
          if (!card) {
            payFromBalance(db, userId, orderId, amount, goods.title, now);
            return { errmsg: 'ok1' };
          }
          // SQL evaluates both assignments on the old row, so the CASE compares the balance before
          // the debit. A card of 5000 paying 5000 ends at 0 in state 4; one of 6000 keeps 1000 and
          // its state.
          const debit = db
            .prepare('UPDATE gift_cards SET balance_fen = balance_fen - ?, state = CASE WHEN balance_fen = ? THEN 4 ELSE state END WHERE id = ? AND balance_fen >= ?')
            .run(amount, amount, card.id, amount);
          // A card that falls short refuses the whole order; the balance does not make up the
          // rest. As the card with most money was picked, no other single card would have covered
          // it.
          if (debit.changes !== 1) throw new Refusal(TEXT_SALES.cardShort);
          db.prepare('UPDATE orders SET gift_card_sn = ? WHERE id = ?').run(card.sn, orderId);
          // The card has paid, so the order is marked directly; going through `payFromBalance`
          // would charge the balance as well.
          markPaid(db, orderId, now);
          recordMovement(db, { userId, account: 'giftcard', kind: 'order', amount: -amount, orderId, giftCardId: card.id, at: now });
          return { errmsg: 'ok1' };
        })(),
      );
    },
  }),
];
