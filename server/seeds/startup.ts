// Start-up data: one splash set and the release the client is built as.
import type { DB } from '../db';
import { RELEASE_TEXTS } from '../ops/startup';

/** The seeded set's signature; a client that has it stored skips the pictures. */
export const SPLASH_SIGNATURE = 'splash-2026-spring-1';

const SPLASH = {
  signature: SPLASH_SIGNATURE,
  pictures: ['uploads/splash/splash-1.svg', 'uploads/splash/splash-2.svg', 'uploads/splash/splash-3.svg'],
};

/** The version of this client; a package above it is offered as an update. */
const CURRENT_RELEASE = '1.0.0';

export function seedStartup(db: DB, now: number): void {
  const sets = db.prepare('SELECT count(*) AS n FROM splash_sets').get() as { n: number };
  if (sets.n === 0) {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO splash_sets (signature, active, created_at) VALUES (?, 1, ?)')
      .run(SPLASH.signature, now);
    const picture = db.prepare('INSERT INTO splash_pictures (set_id, position, img) VALUES (?, ?, ?)');
    SPLASH.pictures.forEach((img, i) => picture.run(lastInsertRowid, i + 1, img));
  }
  const releases = db.prepare('SELECT count(*) AS n FROM app_releases').get() as { n: number };
  if (releases.n === 0) {
    const t = RELEASE_TEXTS;
    db.prepare(
      `INSERT INTO app_releases (osname, version, channel, downloadurl, find_1, find_2, find_3, find_4, find_5, find_6, find_7, created_at)
       VALUES ('', ?, 'package', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(CURRENT_RELEASE, `updates/lunvera-${CURRENT_RELEASE}.lvpkg`, t.find_1, t.find_2, t.find_3, t.find_4, t.find_5, t.find_6, t.find_7, now);
  }
}
