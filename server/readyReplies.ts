// Long reads' replies kept as text while the rows they were read from stay as
// they were: a list of 10 000 orders is read, built and serialized once, not on
// every opening. Any change to a table, by any connection, is counted by the
// database's triggers (table_versions), so a kept reply is never stale.
import type { DB } from './db';
import type { Keep } from './op';

/** The most replies kept: one of 10 000 orders is some 10 MB of text. */
const KEPT_REPLIES = 8;

export interface ReadyReplies {
  /** The text of the reply `what` names, read from `keep`'s tables: the one kept, or `build`'s, kept for next time. */
  text(keep: Keep, what: string, build: () => unknown): Promise<string>;
}

/**
 * The same JSON with every character beyond ASCII escaped, as every protocol reply
 * goes: a browser decodes ASCII bytes several times faster (some 40 ms less at 4x
 * for 10 000 orders, whose 14 % more bytes cost less than that; 17 ms for 10 000
 * flash-sale offers), and a kept reply pays for the escaping once.
 */
export function ascii(json: string): string {
  return json.replace(/[\u0080-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

export function readyReplies(db: DB): ReadyReplies {
  /** By what they answer, with the versions of the tables they were read at. */
  const kept = new Map<string, { versions: string; text: string }>();
  const versionsNow = db.prepare('SELECT name, version FROM table_versions');
  return {
    async text(keep, what, build) {
      const now = new Map(versionsNow.raw().all() as [string, number][]);
      const versions = JSON.stringify(keep.tables.map((t) => now.get(t) ?? null));
      const ready = kept.get(what);
      // The latest used goes last: the first is dropped when too many are kept.
      kept.delete(what);
      if (ready?.versions === versions) {
        kept.set(what, ready);
        return ready.text;
      }
      // Tables changed while a promised reply was built leave it kept under the versions read before: the next look builds anew.
      const text = ascii(JSON.stringify(await build()));
      kept.set(what, { versions, text });
      for (const old of kept.keys()) {
        if (kept.size <= KEPT_REPLIES) break;
        kept.delete(old);
      }
      return text;
    },
  };
}
