// Settings of the development server, read from the environment at start (see README).
import { isIP } from 'node:net';
import type { FastifyServerOptions } from 'fastify';
import { paymentKey } from './payments';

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

/** What the start should warn of: the published sandbox key on a server others can reach. */
export function startWarnings(settings: ServerSettings, env: NodeJS.ProcessEnv = process.env): string[] {
  const published = paymentKey(env) === paymentKey({});
  if (isLoopback(settings.host) || !settings.paySandbox || !published) return [];
  return [
    `Warning: listening on ${settings.host} with the payment sandbox signing with its published key: anyone who reaches ` +
      'this server can sign a payment notification. Set LUNVERA_PAY_KEY to a secret of your own, or LUNVERA_PAY_SANDBOX=0.',
  ];
}
