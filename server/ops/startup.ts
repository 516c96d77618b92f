// Start-up: the splash picture set and the update check.
import type { FastifyRequest } from 'fastify';
import { compareVersion } from '../../src/core/version';
import type { AppVersionInfo, ReplyOf, SplashPicture } from '../../src/wire';
import { mappRoot, picture } from '../catalogue';
import type { DB } from '../db';
import { f } from '../fields';
import { op } from '../op';
import { latestPackage, updatesDir } from '../updates';

/** The texts of the update dialog when a release row has none of its own. */
export const RELEASE_TEXTS = {
  find_1: '发现新版本，优化了首页加载速度并修复了已知问题，是否立即更新？',
  find_2: '版本更新',
  find_3: '立即更新',
  find_4: '稍后再说',
  find_5: '取消',
  find_6: '更新完成，点击确定重新启动',
  find_7: '更新失败：',
} as const;

interface ReleaseRow extends AppVersionInfo {
  channel: 'package' | 'store';
}

/**
 * Keeps one row while walking the list and swaps it whenever `compareVersion` ranks the next row
 * above it, so the rows' order by id does not decide the answer. An empty list gives undefined.
 */
function newest<T extends { version: string }>(rows: T[]): T | undefined {
  return rows.reduce<T | undefined>((best, row) => (!best || compareVersion(best.version, row.version) ? row : best), undefined);
}

/**
 * Copies the reply's fields by name, because a row read from `app_releases` also carries
 * `channel`, which must not go out with the rest.
 */
function info(row: AppVersionInfo): AppVersionInfo {
  const { version, downloadurl, find_1, find_2, find_3, find_4, find_5, find_6, find_7 } = row;
  return { version, downloadurl, find_1, find_2, find_3, find_4, find_5, find_6, find_7 };
}

/**
 * "up" when a store release is newer than the client (it must be installed anew);
 * otherwise "ok" with the newest package release, a signed package in the updates
 * folder included. The client compares the versions itself.
 */
function appVersionReply(db: DB, req: FastifyRequest, osname: string, softver: string): ReplyOf<'public/public_appversion'> {
  // A row with an empty `osname` counts for every platform, so it competes with the rows of the
  // client's own.
  const rows = db
    .prepare(
      `SELECT version, channel, downloadurl, find_1, find_2, find_3, find_4, find_5, find_6, find_7
       FROM app_releases WHERE osname = '' OR osname = ? ORDER BY id`,
    )
    .all(osname) as ReleaseRow[];
  const store = newest(rows.filter((r) => r.channel === 'store'));
  // The store check comes first: a client behind the newest store release is answered "up" even
  // when a newer package exists.
  if (store && compareVersion(softver, store.version)) return { errmsg: 'up', resultmsg: info(store) };

  let release: AppVersionInfo | undefined = newest(rows.filter((r) => r.channel === 'package'));
  const signed = latestPackage(updatesDir());
  if (signed && (!release || compareVersion(release.version, signed.version))) {
    // Later entries win here: the row's texts replace the defaults, then the signed package's
    // version and address replace the row's. With no package row the defaults stand.
    release = { ...RELEASE_TEXTS, ...release, version: signed.version, downloadurl: `${mappRoot(req)}updates/${signed.file}` };
  }
  if (!release) return { errmsg: '暂无版本信息' };
  return { errmsg: 'ok', resultmsg: info({ ...release, downloadurl: picture(req, release.downloadurl) }) };
}

export const startup = [
  op('index/editorindex_appqidongpic', {
    auth: false,
    fields: {},
    handler(_input, { db, req }) {
      // If several sets are active at once, the one with the highest id is shown.
      const set = db.prepare('SELECT id, signature FROM splash_sets WHERE active = 1 ORDER BY id DESC LIMIT 1').get() as
        | { id: number; signature: string }
        | undefined;
      // Having no active set is a normal answer, not an error: an empty list with the signature
      // '0'.
      if (!set) return { errmsg: 'ok', resultmsg: [], editorshibei: '0' };
      const rows = db.prepare('SELECT img FROM splash_pictures WHERE set_id = ? ORDER BY position, id').all(set.id) as { img: string }[];
      return {
        errmsg: 'ok',
        resultmsg: rows.map((row): SplashPicture => ({ editorc_img: picture(req, row.img) })),
        editorshibei: set.signature,
      };
    },
  }),

  op('public/public_appversion', {
    auth: false,
    fields: { osname: f.text(), softver: f.text() },
    handler: ({ osname, softver }, { db, req }) => appVersionReply(db, req, osname, softver),
  }),
];
