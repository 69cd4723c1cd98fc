import { isIP } from 'node:net';
import { isLoopbackHost } from './dev/helpers.ts';
import { DEFAULT_GUARDS, type Guards } from './app.ts';
import { DEFAULT_TOKEN_IDLE_MS } from './auth.ts';
import { parseOrigin } from './urls.ts';

/** Reads an on/off setting the usual way; null for a value that is neither. */
export function readSwitch(text: string | undefined, fallback: boolean): boolean | null {
  if (text === undefined || text.trim() === '') return fallback;
  const v = text.trim().toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(v)) return true;
  if (['0', 'false', 'off', 'no'].includes(v)) return false;
  return null;
}

function positiveNumber(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? n : NaN;
}

/** The longest a signed media address may last. */
export const MAX_MEDIA_LINK_MINUTES = 7 * 24 * 60;

export interface ServerConfig {
  dev: boolean;
  /** Other machines can reach the server (it listens on more than loopback). */
  exposed: boolean;
  tokenIdleMs: number;
  guards: Partial<Guards>;
}

/**
 * The server's settings from its environment; throws with a plain message for a value that
 * cannot be read, so that a typing mistake does not leave a school with settings it did not mean.
 */
export function readServerConfig(env: NodeJS.ProcessEnv, host: string): ServerConfig {
  const dev = readSwitch(env.ORVELLE_DEV, true);
  if (dev === null) throw new Error(`ORVELLE_DEV must be on or off (1/0, true/false, on/off, yes/no), not "${env.ORVELLE_DEV}".`);

  const guards: Partial<Guards> = {};
  if (env.PUBLIC_ORIGIN?.trim()) {
    const origin = parseOrigin(env.PUBLIC_ORIGIN);
    if (!origin) throw new Error(`PUBLIC_ORIGIN must be an origin such as https://school.example.com, not "${env.PUBLIC_ORIGIN}".`);
    guards.publicOrigin = origin;
  }
  if (env.CONTENT_HOSTS?.trim()) {
    const hosts = env.CONTENT_HOSTS.split(/[\s,]+/).filter(Boolean);
    const bad = hosts.find((h) => parseOrigin(h) === null);
    if (bad) throw new Error(`CONTENT_HOSTS must list origins such as https://cdn.example.com, not "${bad}".`);
    guards.contentHosts = hosts.map((h) => parseOrigin(h)!);
  }
  const numbers: [string, (n: number) => void][] = [
    ['REQUEST_TIMEOUT_MS', (n) => (guards.requestTimeoutMs = n)],
    ['LOGIN_RATE_LIMIT', (n) => (guards.loginLimit = { ...DEFAULT_GUARDS.loginLimit, max: n })],
    ['SMS_RATE_LIMIT', (n) => (guards.smsLimit = { ...DEFAULT_GUARDS.smsLimit, max: n })],
  ];
  for (const [name, set] of numbers) {
    const n = positiveNumber(env[name]);
    if (Number.isNaN(n)) throw new Error(`${name} must be a number of 0 or more, not "${env[name]}".`);
    if (n !== null) set(n);
  }
  // Several server processes serving one school share the key, so that each plays what another signed.
  const mediaKey = env.MEDIA_LINK_KEY?.trim();
  if (mediaKey !== undefined && mediaKey !== '' && mediaKey.length < 32) {
    throw new Error('MEDIA_LINK_KEY must be at least 32 characters long (a random text), or unset.');
  }
  // An address lasts the minutes set; a week at most, so that a leaked address soon stops playing.
  const mediaMinutes = positiveNumber(env.MEDIA_LINK_MINUTES);
  if (mediaMinutes !== null && !(Number.isInteger(mediaMinutes) && mediaMinutes >= 1 && mediaMinutes <= MAX_MEDIA_LINK_MINUTES)) {
    throw new Error(
      `MEDIA_LINK_MINUTES must be a whole number of minutes from 1 to ${MAX_MEDIA_LINK_MINUTES} (7 days), not "${env.MEDIA_LINK_MINUTES}".`,
    );
  }
  if (mediaKey || mediaMinutes !== null) {
    guards.mediaLinks = {
      key: mediaKey || DEFAULT_GUARDS.mediaLinks.key,
      ttlMs: mediaMinutes === null ? DEFAULT_GUARDS.mediaLinks.ttlMs : mediaMinutes * 60_000,
    };
  }
  const redisUrl = env.REDIS_URL?.trim();
  if (redisUrl) {
    if (!/^rediss?:\/\/[^\s]+$/i.test(redisUrl)) throw new Error('REDIS_URL must be a Redis address such as redis://127.0.0.1:6379, or unset.');
    guards.redisUrl = redisUrl;
  }
  if (env.TRUST_PROXY?.trim()) {
    const proxies = env.TRUST_PROXY.split(/[\s,]+/).filter(Boolean);
    const bad = proxies.find((p) => !isIP(p.split('/')[0]) || (p.includes('/') && !/^\d{1,3}$/.test(p.split('/')[1])));
    if (bad) throw new Error(`TRUST_PROXY must list the load balancers' addresses or networks (10.0.0.5, 10.0.0.0/8), not "${bad}".`);
    guards.trustedProxies = proxies;
  }
  const idleDays = positiveNumber(env.TOKEN_IDLE_DAYS);
  if (Number.isNaN(idleDays) || idleDays === 0) {
    throw new Error(`TOKEN_IDLE_DAYS must be a number of days above 0, not "${env.TOKEN_IDLE_DAYS}".`);
  }
  return {
    dev,
    exposed: !isLoopbackHost(host),
    tokenIdleMs: idleDays === null ? DEFAULT_TOKEN_IDLE_MS : idleDays * 24 * 3600_000,
    guards,
  };
}
