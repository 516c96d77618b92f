// The shop protocol: POST /mapp/json_postdata_func/<module>/ and
// /mapp/json_updata_func/<module>/ with one JSON object as the body.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findOp, type ModuleName, type OpKey, type PathKind, type ReplyOf, type RequestOf, type TypeOf } from '../src/wire';
import type { DB } from './db';
import { openSession, type Session } from './session';

export interface OpContext {
  db: DB;
  session: Session;
  req: FastifyRequest;
  reply: FastifyReply;
}

/**
 * What arrives is the client's claim: each named field may hold anything, so a
 * handler reads it through the helpers below.
 */
export type Incoming<K extends OpKey> = { type: TypeOf<K> } & { [F in keyof RequestOf<K>]?: unknown };

export type OpHandler<K extends OpKey> = (body: Incoming<K>, ctx: OpContext) => ReplyOf<K> | Promise<ReplyOf<K>>;

type OpsOf<M extends ModuleName> = { [K in OpKey as K extends `${M}/${string}` ? TypeOf<K> : never]: K };

export type ModuleHandlers<M extends ModuleName> = { [T in keyof OpsOf<M>]?: OpHandler<OpsOf<M>[T] & OpKey> };

export interface ProtocolModule<M extends ModuleName = ModuleName> {
  name: M;
  handlers: ModuleHandlers<M>;
}

export function defineModule<M extends ModuleName>(name: M, handlers: ModuleHandlers<M>): ProtocolModule<M> {
  return { name, handlers };
}

/** A field as text: numbers become their text, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A field as a whole number (JSON number or numeric text), or undefined. */
export function int(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

export const FAIL = { errmsg: 'fail' } as const;

function parseBody(raw: unknown): Record<string, unknown> | undefined {
  if (typeof raw !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export function protocolRoutes(db: DB, modules: ProtocolModule[]) {
  const byName = new Map<string, ProtocolModule>(modules.map((m) => [m.name, m]));

  return async function routes(app: FastifyInstance): Promise<void> {
    // Every body is read as text and parsed here, whatever its content type.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

    const handle = (kind: PathKind) => async (req: FastifyRequest<{ Params: { module: string } }>, reply: FastifyReply) => {
      const body = parseBody(req.body);
      if (!body) return reply.type('text/plain; charset=utf-8').send('error');
      const moduleName = req.params.module;
      const module = byName.get(moduleName);
      if (!module) return { errmsg: `未知的模块：${moduleName}` };
      const type = typeof body.type === 'string' ? body.type : '';
      const key = findOp(kind, moduleName, type);
      const handler = key && (module.handlers as Record<string, OpHandler<OpKey> | undefined>)[type];
      if (!handler) return { errmsg: `未知的操作：${moduleName}/${type}` };
      const session = openSession(db, req, reply);
      return handler(body as Incoming<OpKey>, { db, session, req, reply });
    };

    app.post('/mapp/json_postdata_func/:module/', handle('read'));
    app.post('/mapp/json_updata_func/:module/', handle('write'));
  };
}
