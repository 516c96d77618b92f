// The development push service: clients hold a server-sent event stream open
// under their client id; a send goes to one client or to every connected one.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { chinaTime, nowMs } from './clock';

export interface PushPayload {
  title: string;
  time: string;
  mytext: string;
}

export interface PushHub {
  /** Registers a client's stream; the returned function ends it. */
  connect(clientId: string, write: (chunk: string) => void): () => void;
  /** Sends to `clientId`, or to every connected client; the number of streams reached. */
  send(payload: PushPayload, clientId?: string): number;
}

/** An SSE message carrying a push message, the payload as its JSON text (one line: JSON escapes newlines). */
function eventOf(payload: PushPayload): string {
  const content = JSON.stringify(payload);
  return `data: ${JSON.stringify({ title: payload.title, content, payload: content })}\n\n`;
}

export function createPushHub(): PushHub {
  const streams = new Map<string, Set<{ write: (chunk: string) => void }>>();
  return {
    connect(clientId, write) {
      let set = streams.get(clientId);
      if (!set) streams.set(clientId, (set = new Set()));
      const stream = { write };
      set.add(stream);
      return () => {
        set.delete(stream);
        if (set.size === 0 && streams.get(clientId) === set) streams.delete(clientId);
      };
    },
    send(payload, clientId) {
      const chunk = eventOf(payload);
      const targets = clientId === undefined ? [...streams.values()] : [streams.get(clientId) ?? new Set()];
      let reached = 0;
      for (const set of targets) {
        for (const stream of set) {
          stream.write(chunk);
          reached++;
        }
      }
      return reached;
    },
  };
}

const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;
const HEARTBEAT_MS = 25_000;

/** "2026-03-08 09:30:00", in China's time as order times are, whatever the machine's zone. */
export function pushTime(ms = nowMs()): string {
  return chinaTime(Math.floor(ms / 1000));
}

/** Sending is for this machine, or for whoever holds LUNVERA_PUSH_TOKEN when it is set. */
function maySend(req: FastifyRequest, token: string | undefined): boolean {
  if (token && req.headers.authorization === `Bearer ${token}`) return true;
  const ip = req.socket.remoteAddress ?? '';
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

export function pushRoutes(hub: PushHub, token: string | undefined = process.env.LUNVERA_PUSH_TOKEN || undefined) {
  return async function routes(app: FastifyInstance): Promise<void> {
    // Open streams would keep the server from closing.
    const open = new Set<() => void>();
    app.addHook('preClose', async () => {
      for (const close of [...open]) close();
    });

    app.get<{ Querystring: { cid?: string } }>('/push/stream', (req, reply) => {
      const cid = typeof req.query.cid === 'string' ? req.query.cid : '';
      if (!CLIENT_ID.test(cid)) return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      res.write('retry: 3000\n\n');
      const disconnect = hub.connect(cid, (chunk) => res.write(chunk));
      const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
      const close = () => {
        if (!open.delete(close)) return;
        clearInterval(heartbeat);
        disconnect();
        res.end();
      };
      open.add(close);
      req.raw.on('close', close);
    });

    app.post<{ Body: { title?: unknown; text?: unknown; cid?: unknown } }>('/push/send', async (req, reply) => {
      if (!maySend(req, token)) return reply.code(403).send({ error: 'forbidden' });
      const { title, text, cid } = req.body ?? {};
      if (typeof title !== 'string' || typeof text !== 'string' || (cid !== undefined && typeof cid !== 'string')) {
        return reply.code(400).send({ error: 'title and text are required' });
      }
      const sent = hub.send({ title, time: pushTime(), mytext: text }, cid);
      return { sent };
    });
  };
}
