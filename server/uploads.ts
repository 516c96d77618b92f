// Pictures users upload (profile pictures): one file part, told a picture by its
// leading bytes, stored under a random name in the upload folder and served
// under mapp/userpics/. Each user has a rate and a quota; a picture no profile
// shows is removed a day after its upload.
import multipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { picture } from './catalogue';
import { nowMs } from './clock';
import type { DB } from './db';
import { openSession } from './session';
import { throttle, type Limit } from './throttle';

const ROOT = resolve(import.meta.dirname, '..');

export const UPLOAD_PATH = '/mapp/wx_public/wxuppic_ieform_save.php';
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** What one user's kept pictures may take together. */
export const MAX_USER_BYTES = 20 * 1024 * 1024;
/** Uploads per user, refused ones too. */
export const UPLOAD_RATE: Limit = { max: 10, windowMs: 3600_000 };
/** How long a picture no profile shows is kept. */
export const UNUSED_KEPT_MS = 24 * 3600_000;
const SWEEP_EVERY_MS = 3600_000;
/** Stored pictures, as paths under the shop's "mapp/" root. */
export const PICTURE_DIR = 'userpics/';

/** LUNVERA_UPLOAD_DIR, else "uploads" beside the database file. */
export function uploadsDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.LUNVERA_UPLOAD_DIR) return env.LUNVERA_UPLOAD_DIR;
  const db = env.LUNVERA_DB;
  return db && db !== ':memory:' ? join(dirname(resolve(db)), 'uploads') : join(ROOT, 'data', 'uploads');
}

const KINDS = [
  { mime: 'image/png', ext: 'png', is: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', ext: 'jpg', is: (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/webp', ext: 'webp', is: (b: Buffer) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
] as const;

const NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;
/** A file being written: never served, renamed to its name once whole. */
const PARTIAL = /^\.[0-9a-f]{32}\.(png|jpg|webp)\.part$/;

export const TEXT_UPLOAD = {
  signedOut: '请先登录！',
  notOne: '请上传一张图片！',
  notPicture: '只能上传 PNG、JPEG 或 WebP 图片！',
  tooLarge: '图片不能超过 5 MB！',
  tooOften: '上传太频繁，请1小时后再试！',
  full: '上传的图片太多，请明天再试！',
} as const;

/** The upload's reply: "1" and the picture's address, or "0" and why not. */
type UploadReply = { type: '1' | '0'; result: string };

const refused = (result: string): UploadReply => ({ type: '0', result });

/** The one file part of the request, or the refusal's text. */
async function onePicture(req: FastifyRequest): Promise<Buffer | string> {
  let file: Buffer | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file' || file) return TEXT_UPLOAD.notOne;
      file = await part.toBuffer();
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return TEXT_UPLOAD.tooLarge;
    return TEXT_UPLOAD.notOne;
  }
  if (!file || file.length === 0) return TEXT_UPLOAD.notOne;
  return file;
}

/** The stored name in a picture address this server gave out, or undefined. */
export function storedName(address: string): string | undefined {
  let path: string;
  try {
    path = new URL(address, 'http://x/').pathname;
  } catch {
    return undefined;
  }
  const m = /^\/mapp\/userpics\/([^/]+)$/.exec(path);
  return m && NAME.test(m[1]) ? m[1] : undefined;
}

/** The bytes of the user's kept pictures. */
function usedBytes(db: DB, userId: number): number {
  return db.prepare('SELECT coalesce(sum(bytes), 0) FROM uploads WHERE user_id = ?').pluck().get(userId) as number;
}

/**
 * Writes the picture under a hidden name and renames it once whole, so that a
 * failed write (a full disk) leaves no file behind, not even an empty one.
 */
function store(folder: string, name: string, file: Buffer): void {
  mkdirSync(folder, { recursive: true });
  const partial = join(folder, `.${name}.part`);
  const path = join(folder, name);
  try {
    writeFileSync(partial, file, { flag: 'wx' });
    renameSync(partial, path);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
}

/**
 * Removes the pictures uploaded over a day ago that no profile shows, and
 * partial files a crash left over a day ago.
 */
export function sweepUploads(db: DB, folder: string, now = nowMs()): void {
  const unused = db
    .prepare("SELECT name FROM uploads WHERE created_at <= ? AND NOT EXISTS (SELECT 1 FROM users WHERE headpic = 'userpics/' || uploads.name)")
    .pluck()
    .all(now - UNUSED_KEPT_MS) as string[];
  const forget = db.prepare('DELETE FROM uploads WHERE name = ?');
  for (const name of unused) {
    forget.run(name);
    rmSync(join(folder, name), { force: true });
  }
  let files: string[];
  try {
    files = readdirSync(folder);
  } catch {
    return;
  }
  for (const file of files.filter((f) => PARTIAL.test(f))) {
    const path = join(folder, file);
    // A file's age is the file system's, on the machine's clock.
    const stat = statSync(path, { throwIfNoEntry: false });
    if (stat && Date.now() - stat.mtimeMs > UNUSED_KEPT_MS) rmSync(path, { force: true });
  }
}

export function uploadRoutes(db: DB, dir: () => string = () => uploadsDir()) {
  return async function routes(app: FastifyInstance): Promise<void> {
    // A body of any other kind is left unread and answered as a refusal.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', (_req, payload, done) => {
      payload.resume();
      done(null, undefined);
    });
    // The parts limit ends the reading at a second part, the size limit at 5 MB.
    await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 0, parts: 1 } });

    let sweeper: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      sweepUploads(db, dir());
      sweeper = setInterval(() => sweepUploads(db, dir()), SWEEP_EVERY_MS).unref();
    });
    app.addHook('onClose', async () => clearInterval(sweeper));

    const rate = throttle(db, 'upload', { user: UPLOAD_RATE });

    app.post(UPLOAD_PATH, async (req, reply): Promise<UploadReply> => {
      const userId = openSession(db, req, reply).userId;
      if (userId === null) return refused(TEXT_UPLOAD.signedOut);
      if (!rate.attempt({ user: String(userId) })) return refused(TEXT_UPLOAD.tooOften);
      if (usedBytes(db, userId) >= MAX_USER_BYTES) return refused(TEXT_UPLOAD.full);
      if (!req.isMultipart()) return refused(TEXT_UPLOAD.notOne);
      const file = await onePicture(req);
      if (typeof file === 'string') return refused(file);
      const kind = KINDS.find((k) => k.is(file));
      if (!kind) return refused(TEXT_UPLOAD.notPicture);

      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      // Checked with the row written, in one transaction: uploads at once do not pass the quota together.
      const kept = db.transaction(() => {
        if (usedBytes(db, userId) + file.length > MAX_USER_BYTES) return false;
        db.prepare('INSERT INTO uploads (name, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(name, userId, kind.mime, file.length, nowMs());
        return true;
      })();
      if (!kept) return refused(TEXT_UPLOAD.full);
      try {
        store(dir(), name, file);
      } catch (err) {
        db.prepare('DELETE FROM uploads WHERE name = ?').run(name);
        throw err;
      }
      return { type: '1', result: picture(req, PICTURE_DIR + name) };
    });

    app.get<{ Params: { name: string } }>('/mapp/userpics/:name', async (req, reply) => {
      const { name } = req.params;
      const mime = NAME.test(name) ? (db.prepare('SELECT mime FROM uploads WHERE name = ?').pluck().get(name) as string | undefined) : undefined;
      let bytes: Buffer | undefined;
      try {
        bytes = mime ? readFileSync(join(dir(), name)) : undefined;
      } catch {
        bytes = undefined;
      }
      if (!mime || !bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      return reply
        .type(mime)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(bytes);
    });
  };
}
