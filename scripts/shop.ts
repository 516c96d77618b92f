// What the shop does that no client screen does, on the development database:
//   npm run shop -- ship <order or meal order number> [--carrier SF|YTO|ZTO|YD]
//   npm run shop -- pack <meal order number>
//   npm run shop -- cash [<withdrawal id> paid|refused]
//   npm run shop -- cards
// LUNVERA_DB names the database, as for the server (default data/lunvera.db).
// One subcommand per action: add yours to COMMANDS.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase, type DB } from '../server/db';
import { packMealOrder, shipMealOrder } from '../server/ops/meals';
import { CARRIERS, shipOrder } from '../server/ops/orders';
import { yuan } from '../src/shop/money';
import { CARD_KIND, issueCard, settleWithdrawal } from '../server/ops/wallet';

/**
 * The main code below looks up one of these by the first word typed, parses the remaining words
 * with its options, and prints what run returns. A throw from run becomes a message on stderr and
 * exit code 1.
 */
interface Command {
  usage: string;
  /**
   * Leave this out when the command takes no flags; parseArgs then rejects every flag given to it.
   */
  options?: NonNullable<Parameters<typeof parseArgs>[0]>['options'];
  /** Does it and says what was done; throws with the reason it could not. */
  run(db: DB, args: string[], options: Record<string, string | boolean | undefined>): string;
}

/**
 * The key is the word typed on the command line, and the usage text lists the entries in the order
 * they stand here.
 */
const COMMANDS: Record<string, Command> = {
  ship: {
    usage: `ship <order number> [--carrier ${Object.keys(CARRIERS).join('|')}]: a carrier takes a paid order's parcel, or an ordered or packed meal`,
    options: { carrier: { type: 'string' } },
    run(db, [sn], { carrier }) {
      if (!sn) throw new Error('which order? give its number');
      const by = typeof carrier === 'string' ? carrier : undefined;
      // Meal orders are looked up first, so a number found there goes to shipMealOrder; any other
      // number, even an unknown one, goes to shipOrder.
      const meal = db.prepare('SELECT 1 FROM meal_orders WHERE sn = ?').get(sn) !== undefined;
      const shipped = meal ? shipMealOrder(db, sn, by) : shipOrder(db, sn, by);
      return `${meal ? 'meal order' : 'order'} ${sn} shipped: ${shipped.express_name} ${shipped.express_num}`;
    },
  },
  pack: {
    usage: 'pack <meal order number>: the kitchen packs an ordered meal, which then waits for the carrier and can no longer be cancelled',
    run(db, [sn]) {
      if (!sn) throw new Error('which meal order? give its number');
      packMealOrder(db, sn);
      return `meal order ${sn} packed`;
    },
  },
  cash: {
    usage: 'cash [<withdrawal id> paid|refused]: pays a withdrawal out, or refuses it and gives the amount back; alone, lists those under review',
    run(db, [id, outcome]) {
      if (id === undefined) {
        const rows = db
          .prepare('SELECT w.id, u.mobile, w.amount_fen, w.fee_fen FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.state = 1 ORDER BY w.id')
          .all() as { id: number; mobile: string; amount_fen: number; fee_fen: number }[];
        if (rows.length === 0) return 'no withdrawal is under review';
        // Amounts are in fen and the fee comes out of the payout: amount_fen 10000 with fee_fen
        // 100 shows yuan(10000) and a payout of yuan(9900).
        return rows.map((w) => `${w.id}\t${w.mobile}\t${yuan(w.amount_fen)} (payout ${yuan(w.amount_fen - w.fee_fen)})`).join('\n');
      }
      // Digits only, so Number(id) below is a whole number; "12a", "1.5" and an empty argument
      // stop here.
      if (!/^\d+$/.test(id)) throw new Error('which withdrawal? give its id');
      if (outcome !== 'paid' && outcome !== 'refused') throw new Error('paid or refused?');
      const done = settleWithdrawal(db, Number(id), outcome);
      return done.state === 'paid'
        ? `withdrawal ${id} paid out: ${yuan(done.payoutFen)} of ${yuan(done.amountFen)}`
        : `withdrawal ${id} refused: ${yuan(done.amountFen)} back to the balance`;
    },
  },
  cards: {
    usage: 'cards: issues an unused stored-value, gift and annual card, and prints their numbers and passwords',
    run(db) {
      // transaction() only wraps the function and the trailing () runs it. If one issueCard
      // throws, the cards issued before it are rolled back.
      const cards = db.transaction(() => [
        issueCard(db, CARD_KIND.stored, { valueFen: 20000 }),
        issueCard(db, CARD_KIND.gift, { valueFen: 30000 }),
        issueCard(db, CARD_KIND.annual, { uses: 52 }),
      ])();
      // An annual card is counted in uses (52次), the other two in money held as fen.
      const value = (c: (typeof cards)[number]) => (c.kind === CARD_KIND.annual ? `${c.uses}次` : `${yuan(c.valueFen)}元`);
      return cards.map((c) => `${c.name}\t卡号 ${c.sn}\t密码 ${c.password}\t${value(c)}`).join('\n');
    },
  },
};

function usage(): string {
  return ['usage: npm run shop -- <command>', ...Object.values(COMMANDS).map((c) => `  ${c.usage}`)].join('\n');
}

const [name, ...rest] = process.argv.slice(2);
const command = name === undefined ? undefined : COMMANDS[name];
if (!command) {
  console.error(usage());
  process.exit(2);
}

let parsed;
try {
  // Runs before the database is opened, so an unknown flag ends with the usage text and exit code
  // 2.
  parsed = parseArgs({ args: rest, options: command.options ?? {}, allowPositionals: true });
} catch (err) {
  console.error(`${(err as Error).message}\n${usage()}`);
  process.exit(2);
}

/**
 * With || an empty LUNVERA_DB also falls back to the default, which is found from this script's
 * folder, not the working directory.
 */
const db = openDatabase(process.env.LUNVERA_DB || resolve(import.meta.dirname, '..', 'data', 'lunvera.db'));
try {
  console.log(command.run(db, parsed.positionals, parsed.values as Record<string, string | boolean | undefined>));
} catch (err) {
  console.error((err as Error).message);
  // Sets the code instead of calling process.exit, which would end the process before finally
  // closes the database.
  process.exitCode = 1;
} finally {
  db.close();
}
