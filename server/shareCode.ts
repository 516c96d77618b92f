// A member's share code: a QR picture of the registration link that names the
// member as the referrer. The picture tells whose number it holds, so it is
// given only to that member, signed in.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { DB } from './db';
import { openSession } from './session';

export const SHARE_CODE_PATH = '/mapp/wx_public/mappqrcode_img_show.php';

export const TEXT_SHARE_CODE = {
  badUid: '用户编号须为数字！',
  noUser: '没有该用户！',
  notOwn: '只能获取自己的分享二维码！',
} as const;

/** The registration screen of the client served here, with the referrer's mobile. */
export function registrationLink(req: FastifyRequest, mobile: string): string {
  return `${req.protocol}://${req.host}/#/login/reg?EventID=0&ckid=${encodeURIComponent(mobile)}`;
}

export function shareCodeRoutes(db: DB) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{ Querystring: { uid?: string | string[] } }>(SHARE_CODE_PATH, async (req, reply) => {
      const refuse = (status: number, text: string) => reply.code(status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);
      const { uid } = req.query;
      if (typeof uid !== 'string' || !/^\d{1,15}$/.test(uid)) return refuse(400, TEXT_SHARE_CODE.badUid);
      const user = db.prepare('SELECT id, mobile FROM users WHERE id = ?').get(Number(uid)) as { id: number; mobile: string } | undefined;
      if (!user) return refuse(404, TEXT_SHARE_CODE.noUser);
      if (openSession(db, req, reply).userId !== user.id) return refuse(403, TEXT_SHARE_CODE.notOwn);
      const png = await QRCode.toBuffer(registrationLink(req, user.mobile), { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 });
      return reply.type('image/png').header('cache-control', 'private, no-store').header('x-content-type-options', 'nosniff').send(png);
    });
  };
}
