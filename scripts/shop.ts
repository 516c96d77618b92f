// What the shop does that no client screen does, on the development database:
//   npm run shop -- ship <order number> [--carrier SF|YTO|ZTO|YD]
// LUNVERA_DB names the database, as for the server (default data/lunvera.db).
// One subcommand per action: add yours to COMMANDS.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase, type DB } from '../server/db';
import { CARRIERS, shipOrder } from '../server/ops/orders';

interface Command {
  usage: string;
  options?: NonNullable<Parameters<typeof parseArgs>[0]>['options'];
  /** Does it and says what was done; throws with the reason it could not. */
  run(db: DB, args: string[], options: Record<string, string | boolean | undefined>): string;
}

const COMMANDS: Record<string, Command> = {
  ship: {
    usage: `ship <order number> [--carrier ${Object.keys(CARRIERS).join('|')}]: a carrier takes a paid order's parcel`,
    options: { carrier: { type: 'string' } },
    run(db, [sn], { carrier }) {
      if (!sn) throw new Error('which order? give its number');
      const shipped = shipOrder(db, sn, typeof carrier === 'string' ? carrier : undefined);
      return `order ${sn} shipped: ${shipped.express_name} ${shipped.express_num}`;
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
  parsed = parseArgs({ args: rest, options: command.options ?? {}, allowPositionals: true });
} catch (err) {
  console.error(`${(err as Error).message}\n${usage()}`);
  process.exit(2);
}

const db = openDatabase(process.env.LUNVERA_DB || resolve(import.meta.dirname, '..', 'data', 'lunvera.db'));
try {
  console.log(command.run(db, parsed.positionals, parsed.values as Record<string, string | boolean | undefined>));
} catch (err) {
  console.error((err as Error).message);
  process.exitCode = 1;
} finally {
  db.close();
}
