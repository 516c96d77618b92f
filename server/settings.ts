// Settings of the development server, read from the environment at start (see README).
import { isIP } from 'node:net';
import type { FastifyServerOptions } from 'fastify';

export interface ServerSettings {
  port: number;
  host: string;
  /** Fastify's trustProxy: whose X-Forwarded-* headers to believe. */
  trustProxy: NonNullable<FastifyServerOptions['trustProxy']>;
  /** Origins besides the server's own whose pages may send changes. */
  clientOrigins: string[];
  /** Host names it answers under besides the listening host's and the loopback's. */
  hostNames: string[];
  /** The payment sandbox's notification endpoint. */
  paySandbox: boolean;
}

const OFF = /^(0|false|off|no)$/i;

/** TRUST_PROXY: "true" for any proxy, a number of hops, or addresses and CIDR ranges ("127.0.0.1,10.0.0.0/8"). */
function trustProxyOf(text: string | undefined): ServerSettings['trustProxy'] {
  if (!text || OFF.test(text)) return false;
  if (/^(1|true|on|yes)$/i.test(text)) return true;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    return (_address, hop) => hop < hops;
  }
  return text;
}

const listOf = (text: string | undefined) => (text ?? '').split(',').map((s) => s.trim()).filter(Boolean);

export function serverSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    clientOrigins: listOf(env.LUNVERA_CLIENT_ORIGINS),
    hostNames: listOf(env.LUNVERA_HOSTNAMES),
    paySandbox: !OFF.test(env.LUNVERA_PAY_SANDBOX ?? ''),
  };
}

/** LUNVERA_FLASH_HOLD_MINUTES: how long an unpaid flash-sale order holds its pieces, in seconds. */
export function flashHoldS(env: NodeJS.ProcessEnv = process.env): number {
  const minutes = Number(env.LUNVERA_FLASH_HOLD_MINUTES);
  return (env.LUNVERA_FLASH_HOLD_MINUTES && Number.isFinite(minutes) && minutes > 0 ? minutes : 30) * 60;
}

export function isLoopback(host: string): boolean {
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

/**
 * What the start should warn of: the payment sandbox on a server others can
 * reach. The signed order the client is handed is itself a valid notification,
 * so no key protects it; only turning the sandbox off does.
 */
export function startWarnings(settings: ServerSettings): string[] {
  if (isLoopback(settings.host) || !settings.paySandbox) return [];
  return [
    `Warning: listening on ${settings.host} with the payment sandbox on: anyone who reaches this server can mark an order paid, ` +
      'whatever LUNVERA_PAY_KEY holds, since the signed order handed to the client is itself a valid notification. ' +
      "Only LUNVERA_PAY_SANDBOX=0 closes the sandbox's notification endpoint.",
  ];
}
