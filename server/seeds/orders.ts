// Orders the shoppers of the development shop already have: the demo shopper's
// in every state, a flash-sale and a points order among them, two shipped with
// their carrier's traces; and a second shopper with orders of their own, so
// that reaching another's order can be tried. These orders are from before the
// ledger began: no payment or ledger row stands for them, and the balances
// seeded are where the ledger starts.
import type { DB } from '../db';
import { nextNumber } from '../ledger';
import { hashPassword } from '../passwords';

export interface SecondShopper {
  mobile: string;
  password: string;
}

/** The second shopper's sign-in; the password is a setting, not a constant of the code. */
export function secondShopper(env: NodeJS.ProcessEnv = process.env): SecondShopper {
  return {
    mobile: env.LUNVERA_SECOND_MOBILE || '13900139000',
    password: env.LUNVERA_SECOND_PASSWORD || 'lunvera456',
  };
}

interface LineSeed {
  title: string;
  spec?: string;
  quantity: number;
  /** The price paid per piece in fen, when not the member price (a flash sale). */
  priceFen?: number;
  /** Points per piece, for a points order. */
  points?: number;
}

interface ShipmentSeed {
  code: string;
  name: string;
  num: string;
  /** Hours before now the parcel left. */
  leftH: number;
  /** The carrier's steps, oldest first, with hours before now. */
  steps: [station: string, hoursAgo: number][];
}

interface OrderSeed {
  state: number;
  /** Hours before now it was made. */
  madeH: number;
  lines: LineSeed[];
  kind?: 3;
  /** The title of the flash sale it was bought in. */
  flashSale?: string;
  remark?: string;
  giftCard?: string;
  shipment?: ShipmentSeed;
}

const DEMO_RECEIVER = ['王小绿', '13800138000', '广东省深圳市南山区 科技园科苑路15号'] as const;
const SECOND_RECEIVER = ['李青禾', '13900139000', '浙江省杭州市西湖区 文三路90号'] as const;

/** Oldest first, so the list shows them newest first. */
const DEMO_ORDERS: OrderSeed[] = [
  {
    state: 4,
    madeH: 300,
    giftCard: 'LP8800120036',
    remark: '工作日送货',
    lines: [
      { title: '五常稻花香大米', spec: '真空包装', quantity: 1 },
      { title: '东北黄小米', quantity: 2 },
    ],
    shipment: {
      code: 'YTO',
      name: '圆通速递',
      num: 'YT4821376590124',
      leftH: 290,
      steps: [
        ['【哈尔滨市】圆通速递 五常市公司 已揽收', 289],
        ['快件已到达【哈尔滨转运中心】', 280],
        ['快件已从【哈尔滨转运中心】发出，正发往【深圳转运中心】', 278],
        ['快件已到达【深圳转运中心】', 240],
        ['【深圳市南山区】快递员 陈师傅 正在派件，电话：13560001234', 230],
        ['快件已签收，签收人：本人。感谢使用圆通速递，期待再次为您服务', 226],
      ],
    },
  },
  { state: 5, madeH: 200, lines: [{ title: '赣南脐橙', quantity: 1 }] },
  {
    state: 3,
    madeH: 60,
    flashSale: '林下散养土鸡蛋',
    lines: [{ title: '林下散养土鸡蛋', spec: '30枚装', quantity: 1 }],
    shipment: {
      code: 'SF',
      name: '顺丰速运',
      num: 'SF1408263397551',
      leftH: 50,
      steps: [
        ['【惠州市】顺丰速运快递员已揽收，快件正发往惠州转运中心', 49],
        ['快件已到达【惠州转运中心】', 44],
        ['快件已从【惠州转运中心】发出，正发往【深圳南山集散点】', 30],
        ['快件已到达【深圳南山集散点】', 8],
        ['【深圳市南山区】快递员 李师傅 正在派件，电话：13723456789', 3],
      ],
    },
  },
  { state: 2, madeH: 30, kind: 3, lines: [{ title: '古田银耳', quantity: 1, points: 800 }] },
  {
    state: 2,
    madeH: 20,
    remark: '五花肉请切块',
    lines: [
      { title: '黑猪五花肉', quantity: 2 },
      { title: '有机小白菜', quantity: 1 },
    ],
  },
  {
    state: 1,
    madeH: 6,
    remark: '周末送货',
    lines: [
      { title: '洛川红富士苹果', spec: '80mm大果', quantity: 1 },
      { title: '新疆薄皮核桃', quantity: 1 },
    ],
  },
  {
    state: 1,
    madeH: 2,
    lines: [
      { title: '古法压榨花生油', quantity: 1 },
      { title: '高原黄心土豆', spec: '黄心', quantity: 2 },
    ],
  },
];

const SECOND_ORDERS: OrderSeed[] = [
  {
    state: 3,
    madeH: 40,
    lines: [{ title: '舟山带鱼段', quantity: 2 }],
    shipment: {
      code: 'ZTO',
      name: '中通快递',
      num: 'ZT7731902846615',
      leftH: 30,
      steps: [
        ['【舟山市】中通快递 已揽收', 29],
        ['快件已到达【杭州转运中心】', 12],
      ],
    },
  },
  { state: 1, madeH: 4, lines: [{ title: '牧场纯牛奶', quantity: 1 }] },
];

interface ProductRow {
  id: number;
  merchant_id: number;
  title: string;
  unit: string;
  index_img: string;
  price_fen: number;
  sales_price_fen: number;
  freight_fen: number;
}

function seedOrdersOf(db: DB, userId: number, receiver: readonly [string, string, string], seeds: OrderSeed[], nowS: number): void {
  const product = db.prepare(
    'SELECT id, merchant_id, title, unit, index_img, price_fen, sales_price_fen, freight_fen FROM products WHERE title = ?',
  );
  const spec = db.prepare('SELECT id FROM product_specs WHERE product_id = ? AND name = ?');
  const flash = db.prepare('SELECT id, sale_price_fen FROM flash_sales WHERE title = ? ORDER BY id LIMIT 1');
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, sn, user_id, merchant_id, kind, group_id, state, goods_fen, freight_fen, pay_fen, points, gift_card_sn,
       rec_name, rec_phone, rec_address, remark, payflag, paid_at, express_name, express_code, express_num, express_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, product_id, spec_id, title, img, unit, spec_name, price_fen, list_price_fen, quantity, points, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTrace = db.prepare('INSERT INTO express_traces (express_code, express_num, station, accepted_at) VALUES (?, ?, ?, ?)');

  seeds.forEach((seed) => {
    const products = seed.lines.map((l) => product.get(l.title) as ProductRow | undefined);
    // A catalogue without these products gets no such order.
    if (products.some((p) => !p)) return;
    const rows = products as ProductRow[];
    const sale = seed.flashSale ? (flash.get(seed.flashSale) as { id: number; sale_price_fen: number } | undefined) : undefined;
    const priced = seed.lines.map((l, j) => ({
      ...l,
      product: rows[j],
      priceFen: seed.kind === 3 ? 0 : (sale?.sale_price_fen ?? l.priceFen ?? rows[j].sales_price_fen),
    }));
    const goods = priced.reduce((sum, l) => sum + l.priceFen * l.quantity, 0);
    const freight = seed.kind === 3 ? 0 : Math.max(...rows.map((p) => p.freight_fen));
    const points = priced.reduce((sum, l) => sum + (l.points ?? 0) * l.quantity, 0);
    const madeS = nowS - seed.madeH * 3600;
    const shipment = seed.shipment;
    const { id, sn } = nextNumber(db, 'orders', madeS);
    insertOrder.run(
      id, sn, userId, rows[0].merchant_id, seed.kind ?? 1, sale?.id ?? 0, seed.state, goods, freight, goods + freight, points,
      seed.giftCard ?? null, ...receiver, seed.remark ?? '', seed.state >= 2 && seed.state <= 4 ? madeS + 60 : null,
      shipment?.name ?? '', shipment?.code ?? '', shipment?.num ?? '', shipment ? nowS - shipment.leftH * 3600 : null, madeS,
    );
    priced.forEach((l, j) => {
      const specId = l.spec ? ((spec.get(l.product.id, l.spec) as { id: number } | undefined)?.id ?? null) : null;
      insertLine.run(
        id, l.product.id, specId, l.product.title, l.product.index_img, l.product.unit, specId === null ? '' : l.spec,
        l.priceFen, l.product.price_fen, l.quantity, l.points ?? 0, j,
      );
    });
    for (const [station, hoursAgo] of shipment?.steps ?? []) insertTrace.run(shipment!.code, shipment!.num, station, nowS - hoursAgo * 3600);
  });
}

/**
 * Only while there are no orders. The demo shopper is the first user (the
 * shoppers' seeder makes it); the second shopper is made unless a user with
 * that mobile number is there already, whose orders are then added.
 */
export function seedOrders(db: DB, now: number, second = secondShopper()): void {
  if (db.prepare('SELECT 1 FROM orders LIMIT 1').get()) return;
  const demo = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  if (!demo) return;
  let other = db.prepare('SELECT id FROM users WHERE mobile = ?').get(second.mobile) as { id: number } | undefined;
  if (!other) {
    const made = db
      .prepare('INSERT INTO users (mobile, password_hash, nickname, balance_fen, points, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(second.mobile, hashPassword(second.password), '青禾', 50000, 500, now);
    other = { id: Number(made.lastInsertRowid) };
  }
  const nowS = Math.floor(now / 1000);
  seedOrdersOf(db, demo.id, DEMO_RECEIVER, DEMO_ORDERS, nowS);
  if (other.id !== demo.id) seedOrdersOf(db, other.id, SECOND_RECEIVER, SECOND_ORDERS, nowS);
}
