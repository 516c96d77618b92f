// The development shop server as a Fastify app: protocol, sessions and the built client.
import Fastify, { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import type { DB } from './db';
import { SERVED } from './ops';
import { protocolRoutes } from './protocol';
import { geocoderRoutes } from './geocoder';
import { createPushHub, pushRoutes } from './push';
import { updateRoutes } from './updates';
import { paymentRoutes } from './payments';
import { originGuard } from './origins';
import { hostGuard, hostNames as servedNames } from './hosts';
import { clientRoutes } from './client';
import { uploadRoutes } from './uploads';
import { shareCodeRoutes } from './shareCode';

export const ASSETS_DIR = join(import.meta.dirname, 'assets');

export interface AppOptions {
  db: DB;
  /** The built client to serve at "/", when present. */
  distDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Whose X-Forwarded-* headers tell the client's address and scheme (TRUST_PROXY). */
  trustProxy?: FastifyServerOptions['trustProxy'];
  /** Origins besides the server's own whose pages may send changes (LUNVERA_CLIENT_ORIGINS); their hosts are served too. */
  clientOrigins?: readonly string[];
  /** Where the server listens (HOST): a name it answers under beside the loopback's; every address of the machine for 0.0.0.0. */
  listenHost?: string;
  /** More host names it answers under (LUNVERA_HOSTNAMES); a request naming any other is refused with 421. */
  hostNames?: readonly string[];
  /** Mounts the payment sandbox's notification endpoint (LUNVERA_PAY_SANDBOX). */
  paySandbox?: boolean;
}

/** Log lines carry the path only: no query, body, cookie or other header. */
const serializers = {
  req(req: { method: string; url: string }) {
    return { method: req.method, url: req.url.split('?')[0] };
  },
};

/** A line per request drowns the start's own lines: the request lines are logged at debug. */
class RequestsAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply);
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export async function buildApp(options: AppOptions) {
  const { db, distDir, logger = false, trustProxy = false, clientOrigins = [], paySandbox = true } = options;
  const app = Fastify({
    logger: logger === false ? false : { ...(logger === true ? {} : logger), serializers },
    logController: new RequestsAtDebug(),
    bodyLimit: 1024 * 1024,
    trustProxy,
  });
  const fromOrigins = originGuard(clientOrigins);
  app.addHook('onRequest', hostGuard(servedNames(options.listenHost ?? '127.0.0.1', [...(options.hostNames ?? []), ...clientOrigins])));
  app.addHook('onRequest', fromOrigins);

  // Whatever goes wrong, the client gets the body it understands and no trace.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    req.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    if (req.url.startsWith('/mapp/json_')) return reply.code(200).type('text/plain; charset=utf-8').send('error');
    return reply.code(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status] ?? 'Error');
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found'));

  await app.register(cookie);
  // The server's own replies, compressed as they go for a client that accepts it (requests are read as sent).
  // The built client's files, below, come as the build compressed them: none is left worth it.
  await app.register(async (shop) => {
    await shop.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
    await shop.register(protocolRoutes(db, SERVED));
    // Start-up: push stream and sending, the stand-in geocoder, update packages.
    await shop.register(pushRoutes(createPushHub()));
    await shop.register(geocoderRoutes);
    await shop.register(updateRoutes());
    // The payment sandbox's notifications.
    if (paySandbox) await shop.register(paymentRoutes(db));
    // Pictures users upload, and their serving.
    await shop.register(uploadRoutes(db));
    // Members' share codes.
    await shop.register(shareCodeRoutes(db));
    // Pictures of the shop (products, banners, splash): files under server/assets/.
    await shop.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/mapp/uploads/', decorateReply: false, index: false });
  });
  if (distDir && existsSync(distDir)) {
    await app.register(clientRoutes(distDir));
  }
  return app;
}
