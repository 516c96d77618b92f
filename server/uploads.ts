// Pictures users upload (profile pictures): one file part, told a picture by its
// leading bytes, stored under a random name in the upload folder and served
// under mapp/userpics/.
import multipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { picture } from './catalogue';
import { nowMs } from './clock';
import type { DB } from './db';
import { openSession } from './session';

const ROOT = resolve(import.meta.dirname, '..');

export const UPLOAD_PATH = '/mapp/wx_public/wxuppic_ieform_save.php';
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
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
const MIME_OF_EXT: Record<string, string> = Object.fromEntries(KINDS.map((k) => [k.ext, k.mime]));

export const TEXT_UPLOAD = {
  signedOut: '请先登录！',
  notOne: '请上传一张图片！',
  notPicture: '只能上传 PNG、JPEG 或 WebP 图片！',
  tooLarge: '图片不能超过 5 MB！',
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

    app.post(UPLOAD_PATH, async (req, reply): Promise<UploadReply> => {
      const userId = openSession(db, req, reply).userId;
      if (userId === null) return refused(TEXT_UPLOAD.signedOut);
      if (!req.isMultipart()) return refused(TEXT_UPLOAD.notOne);
      const file = await onePicture(req);
      if (typeof file === 'string') return refused(file);
      const kind = KINDS.find((k) => k.is(file));
      if (!kind) return refused(TEXT_UPLOAD.notPicture);

      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      const folder = dir();
      mkdirSync(folder, { recursive: true });
      const path = join(folder, name);
      writeFileSync(path, file, { flag: 'wx' });
      try {
        db.prepare('INSERT INTO uploads (name, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(name, userId, kind.mime, file.length, nowMs());
      } catch (err) {
        unlinkSync(path);
        throw err;
      }
      return { type: '1', result: picture(req, PICTURE_DIR + name) };
    });

    app.get<{ Params: { name: string } }>('/mapp/userpics/:name', async (req, reply) => {
      const { name } = req.params;
      const path = join(dir(), name);
      if (!NAME.test(name) || !existsSync(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      return reply
        .type(MIME_OF_EXT[name.slice(name.lastIndexOf('.') + 1)])
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(readFileSync(path));
    });
  };
}
