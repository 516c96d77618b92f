// The shop protocol: POST /mapp/json_postdata_func/<module>/ and
// /mapp/json_updata_func/<module>/ with one JSON object as the body, answered
// by the operation the path and its `type` name.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findOp, splitOp, type OpKey, type PathKind } from '../src/wire';
import type { DB } from './db';
import { readFields, type Fields } from './fields';
import type { OpContext, Operation } from './op';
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

/** The handler's reply, or the refusal of the first field that is not of its kind. */
function answer<C>(op: { fields: Fields; handler: (input: Record<string, unknown>, ctx: C) => unknown }, body: Record<string, unknown>, ctx: C) {
  const fields = readFields(op.fields, body);
  return 'refusal' in fields ? fields.refusal : op.handler(fields.value, ctx);
}

export function protocolRoutes(db: DB, served: ReadonlyMap<OpKey, Operation>) {
  // A module is known once one of its operations is served.
  const modules = new Set([...served.keys()].map((key) => splitOp(key).module as string));

  return async function routes(app: FastifyInstance): Promise<void> {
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
      if (!op.auth) return answer(op, body, ctx);
      const userId = session.userId;
      if (userId === null) return FAIL;
      return answer(op, body, { ...ctx, userId });
    };

    app.post('/mapp/json_postdata_func/:module/', handle('read'));
    app.post('/mapp/json_updata_func/:module/', handle('write'));
  };
}
