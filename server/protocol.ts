// The shop protocol: POST /mapp/json_postdata_func/<module>/ and
// /mapp/json_updata_func/<module>/ with one JSON object as the body, answered
// by the operation the path and its `type` name.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findOp, splitOp, type OpKey, type PathKind } from '../src/wire';
import type { DB } from './db';
import { readFields, type Fields } from './fields';
import { mappRoot } from './catalogue';
import type { Keep, OpContext, Operation } from './op';
import { ascii, readyReplies, type ReadyReplies } from './readyReplies';
import { openSession } from './session';

const FAIL = { errmsg: 'fail' } as const;

function parseBody(raw: unknown): Record<string, unknown> | undefined {
  if (typeof raw !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The handler's reply, or the refusal of the first field that is not of its kind; a
 * kept reply's text when the operation keeps its replies, under the same fields,
 * user and host, and its tables are unchanged.
 */
function answer<C extends OpContext>(
  op: { key: OpKey; fields: Fields; keep?: Keep; handler: (input: Record<string, unknown>, ctx: C) => unknown },
  body: Record<string, unknown>,
  ctx: C,
  ready: ReadyReplies,
) {
  const { keep } = op;
  keep?.first?.(ctx.db);
  const fields = readFields(op.fields, body);
  if ('refusal' in fields) return fields.refusal;
  if (!keep) return op.handler(fields.value, ctx);
  const userId = 'userId' in ctx ? ctx.userId : null;
  // Picture addresses are built from the host asked.
  const what = JSON.stringify([op.key, userId, mappRoot(ctx.req), fields.value]);
  return ready.text(keep, what, () => op.handler(fields.value, ctx)).then((text) => {
    ctx.reply.type('application/json; charset=utf-8');
    return text;
  });
}

export function protocolRoutes(db: DB, served: ReadonlyMap<OpKey, Operation>) {
  // A module is known once one of its operations is served.
  const modules = new Set([...served.keys()].map((key) => splitOp(key).module as string));
  const ready = readyReplies(db);

  return async function routes(app: FastifyInstance): Promise<void> {
    // Replies go as ASCII, like the kept ones.
    app.setReplySerializer((payload) => ascii(JSON.stringify(payload)));
    // Every body is read as text and parsed here, whatever its content type.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

    const handle = (kind: PathKind) => async (req: FastifyRequest<{ Params: { module: string } }>, reply: FastifyReply) => {
      const body = parseBody(req.body);
      if (!body) return reply.type('text/plain; charset=utf-8').send('error');
      const moduleName = req.params.module;
      if (!modules.has(moduleName)) return { errmsg: `未知的模块：${moduleName}` };
      const type = typeof body.type === 'string' ? body.type : '';
      const key = findOp(kind, moduleName, type);
      const op = key && served.get(key);
      if (!op) return { errmsg: `未知的操作：${moduleName}/${type}` };
      const session = openSession(db, req, reply);
      const ctx: OpContext = { db, req, reply, session };
      if (!op.auth) return answer(op, body, ctx, ready);
      const userId = session.userId;
      if (userId === null) return FAIL;
      return answer(op, body, { ...ctx, userId }, ready);
    };

    app.post('/mapp/json_postdata_func/:module/', handle('read'));
    app.post('/mapp/json_updata_func/:module/', handle('write'));
  };
}
