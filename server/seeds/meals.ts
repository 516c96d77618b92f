// This week's set meals with their dishes and an ordering window that follows
// the server's clock, the demo shopper's meal orders of the weeks before (one
// of them shipped, with its carrier's traces), and the devices members may
// adopt. The set meals' week moves to the current week at every start, its
// window placed as LUNVERA_MEAL_WINDOW says, so each state can be tried.
import { weekStart } from '../clock';
import type { DB } from '../db';
import { nextNumber } from '../ledger';

const HOUR = 3600;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;

/** Where the ordering window stands when the server starts: open, over, or still to come. */
export type MealWindow = 'open' | 'closed' | 'upcoming';

export function mealWindow(env: NodeJS.ProcessEnv = process.env): MealWindow {
  const value = env.LUNVERA_MEAL_WINDOW;
  return value === 'closed' || value === 'upcoming' ? value : 'open';
}

/** The window's opening and closing, around the start of the server. */
function windowAt(kind: MealWindow, nowS: number): [opens: number, closes: number] {
  switch (kind) {
    case 'open':
      return [nowS - HOUR, nowS + 3 * DAY];
    case 'closed':
      return [nowS - 3 * DAY, nowS - HOUR];
    case 'upcoming':
      return [nowS + DAY, nowS + 4 * DAY];
  }
}

interface SetMealSeed {
  title: string;
  weight: string;
  price: number;
  areaPrice: number;
  listPrice: number;
  fee: number;
  /** Dishes: a catalogue product's title and the picture of it. */
  dishes: [title: string, picture: string][];
}

const SET_MEALS: SetMealSeed[] = [
  {
    title: '时令鲜蔬套餐',
    weight: '5斤',
    price: 6800,
    areaPrice: 6200,
    listPrice: 8600,
    fee: 1500,
    dishes: [
      ['有机小白菜', 'bokchoy'],
      ['新鲜菠菜', 'spinach'],
      ['胡萝卜', 'carrot'],
      ['水果黄瓜', 'cucumber'],
    ],
  },
  {
    title: '家常营养套餐',
    weight: '10斤',
    price: 9800,
    areaPrice: 9000,
    listPrice: 12800,
    fee: 2000,
    dishes: [
      ['高原黄心土豆', 'potato'],
      ['普罗旺斯西红柿', 'tomato'],
      ['紫长茄子', 'eggplant'],
      ['鲜香菇', 'shiitake'],
      ['奶油生菜', 'lettuce'],
    ],
  },
  {
    title: '有机精选套餐',
    weight: '12斤',
    price: 13800,
    areaPrice: 0,
    listPrice: 17600,
    fee: 2500,
    dishes: [
      ['贝贝南瓜', 'pumpkin'],
      ['有机小白菜', 'bokchoy'],
      ['白玉菇', 'white-mushroom'],
      ['金针菇', 'enoki'],
      ['普罗旺斯西红柿', 'tomato'],
      ['板栗红薯', 'sweet-potato'],
    ],
  },
];

/** The devices on offer, with the deposit of each. */
export const DEVICES: [name: string, deposit: number][] = [
  ['智能机器人', 100000],
  ['魔镜机器人', 100000],
  ['VR手机', 100000],
];

interface PastOrderSeed {
  weeksAgo: number;
  meal: number;
  state: 2 | 3 | 4;
  remark: string;
  shipment?: { code: string; name: string; num: string; steps: [station: string, hoursAfter: number][] };
}

const PAST_ORDERS: PastOrderSeed[] = [
  {
    weeksAgo: 3,
    meal: 1,
    state: 4,
    remark: '放门口即可',
    shipment: {
      code: 'YD',
      name: '韵达快递',
      num: 'YD3108826471905',
      steps: [
        ['【常德市】韵达快递 武陵区公司 已揽收', 1],
        ['快件已到达【长沙转运中心】', 9],
        ['快件已签收，签收人：本人', 40],
      ],
    },
  },
  {
    weeksAgo: 2,
    meal: 0,
    state: 3,
    remark: '',
    shipment: {
      code: 'SF',
      name: '顺丰速运',
      num: 'SF1520934478116',
      steps: [
        ['【常德市】顺丰速运快递员已揽收，快件正发往常德转运中心', 1],
        ['快件已到达【常德转运中心】', 5],
        ['快件已从【常德转运中心】发出，正发往【深圳南山集散点】', 8],
      ],
    },
  },
  { weeksAgo: 1, meal: 2, state: 2, remark: '周六上午送' },
];

const DEMO_RECEIVER = ['王小绿', '13800138000', '广东省深圳市南山区 科技园科苑路15号'] as const;

function insertWeek(db: DB, startsAt: number, opens: number, closes: number, rolls: 0 | 1): number {
  return Number(db.prepare('INSERT INTO meal_weeks (starts_at, opens_at, closes_at, rolls) VALUES (?, ?, ?, ?)').run(startsAt, opens, closes, rolls).lastInsertRowid);
}

function insertSetMeals(db: DB, weekId: number): number[] {
  const meal = db.prepare(
    'INSERT INTO set_meals (week_id, title, weight, price_fen, area_price_fen, list_price_fen, fee_fen, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const dish = db.prepare('INSERT INTO set_meal_dishes (set_meal_id, title, img, sort) VALUES (?, ?, ?, ?)');
  return SET_MEALS.map((m, i) => {
    const id = Number(meal.run(weekId, m.title, m.weight, m.price, m.areaPrice, m.listPrice, m.fee, i).lastInsertRowid);
    m.dishes.forEach(([title, pic], j) => dish.run(id, title, `uploads/products/${pic}.svg`, j));
    return id;
  });
}

/** The seeded week becomes the current one, with copies of its set meals when the week has turned; the window as set. */
function rollWeek(db: DB, nowS: number, kind: MealWindow): void {
  const rolled = db.prepare('SELECT id, starts_at FROM meal_weeks WHERE rolls = 1').get() as { id: number; starts_at: number } | undefined;
  if (!rolled) return;
  const [opens, closes] = windowAt(kind, nowS);
  const monday = weekStart(nowS);
  if (rolled.starts_at === monday) {
    db.prepare('UPDATE meal_weeks SET opens_at = ?, closes_at = ? WHERE id = ?').run(opens, closes, rolled.id);
    return;
  }
  // The orders of the week that has passed stay with it.
  db.prepare('UPDATE meal_weeks SET rolls = 0 WHERE id = ?').run(rolled.id);
  if (db.prepare('SELECT 1 FROM meal_weeks WHERE starts_at = ?').get(monday)) return;
  insertSetMeals(db, insertWeek(db, monday, opens, closes, 1));
}

function seedPastOrders(db: DB, userId: number, nowS: number): void {
  const order = db.prepare(
    `INSERT INTO meal_orders (id, sn, user_id, set_meal_id, week_id, state, title, weight, price_fen, list_price_fen, fee_fen,
       rec_name, rec_phone, rec_address, remark, express_name, express_code, express_num, express_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const dish = db.prepare('INSERT INTO meal_order_dishes (order_id, title, sort) VALUES (?, ?, ?)');
  const trace = db.prepare('INSERT INTO express_traces (express_code, express_num, station, accepted_at) VALUES (?, ?, ?, ?)');
  for (const past of PAST_ORDERS) {
    const monday = weekStart(nowS) - past.weeksAgo * WEEK;
    const weekId = insertWeek(db, monday, monday + DAY, monday + 4 * DAY, 0);
    const mealIds = insertSetMeals(db, weekId);
    const m = SET_MEALS[past.meal];
    const orderedAt = monday + 2 * DAY + 10 * HOUR;
    const sentAt = monday + 5 * DAY + 9 * HOUR;
    const s = past.shipment;
    const { id, sn } = nextNumber(db, 'meal_orders', orderedAt);
    order.run(
      id, sn, userId, mealIds[past.meal], weekId, past.state, m.title, m.weight, m.price, m.listPrice, m.fee,
      ...DEMO_RECEIVER, past.remark, s?.name ?? '', s?.code ?? '', s?.num ?? '', s ? sentAt : null, orderedAt,
    );
    m.dishes.forEach(([title], j) => dish.run(id, title, j));
    for (const [station, after] of s?.steps ?? []) trace.run(s!.code, s!.num, station, sentAt + after * HOUR);
  }
}

/** Once, while there are no set meals; the current week's window at every start. */
export function seedMeals(db: DB, now: number, kind = mealWindow()): void {
  const nowS = Math.floor(now / 1000);
  if (!db.prepare('SELECT 1 FROM meal_weeks LIMIT 1').get()) {
    const [opens, closes] = windowAt(kind, nowS);
    insertSetMeals(db, insertWeek(db, weekStart(nowS), opens, closes, 1));
    // These orders are from before the ledger began, as the shop orders seeded are.
    const demo = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number } | undefined;
    if (demo) seedPastOrders(db, demo.id, nowS);
  }
  if (!db.prepare('SELECT 1 FROM devices LIMIT 1').get()) {
    const device = db.prepare('INSERT INTO devices (name, deposit_fen, sort) VALUES (?, ?, ?)');
    DEVICES.forEach(([name, deposit], i) => device.run(name, deposit, i));
  }
  rollWeek(db, nowS, kind);
}
