/*
 * Feeds readServerConfig plain objects in place of the real environment, so no test depends on or
 * changes process.env. Accepted values are compared with the settings they become, and refused
 * ones with an error that names the variable at fault.
 */
import { describe, expect, it } from 'vitest';
import { readServerConfig, readSwitch } from './config.ts';

describe('the DEV switch', () => {
  // Unset and empty both take the fallback, which is on for this switch. Case and surrounding
  // spaces do not matter, as 'ON' and ' no ' show.
  it.each([
    [undefined, true],
    ['', true],
    ['1', true],
    ['true', true],
    ['ON', true],
    ['yes', true],
    ['0', false],
    ['false', false],
    ['False', false],
    ['off', false],
    [' no ', false],
  ])('reads ORVELLE_DEV=%j as %s', (value, on) => {
    expect(readServerConfig({ ORVELLE_DEV: value }, '127.0.0.1').dev).toBe(on);
  });

  // readSwitch answers null, distinct from false, and readServerConfig turns that null into the
  // error. The fallback is not used for a value that is present but unreadable.
  it('refuses a value that is neither on nor off rather than guessing', () => {
    expect(readSwitch('maybe', true)).toBeNull();
    expect(() => readServerConfig({ ORVELLE_DEV: 'disabled' }, '127.0.0.1')).toThrow(/ORVELLE_DEV must be on or off/);
  });
});

describe('server settings', () => {
  it.each([
    ['127.0.0.1', false],
    ['127.0.0.2', false],
    ['localhost', false],
    ['::1', false],
    ['0.0.0.0', true],
    ['::', true],
    ['192.168.1.20', true],
  ])('counts listening on %s as open to other machines: %s', (host, exposed) => {
    expect(readServerConfig({}, host).exposed).toBe(exposed);
  });

  it('reads the public origin, content hosts, limits and idle time', () => {
    const config = readServerConfig(
      {
        PUBLIC_ORIGIN: 'https://school.example.com/',
        CONTENT_HOSTS: 'https://cdn.example.com, https://video.example.com',
        LOGIN_RATE_LIMIT: '5',
        SMS_RATE_LIMIT: '0',
        TOKEN_IDLE_DAYS: '7',
        MEDIA_LINK_KEY: 'k'.repeat(40),
        MEDIA_LINK_MINUTES: '30',
        REDIS_URL: 'redis://cache.internal:6379',
        TRUST_PROXY: '10.0.0.5, 10.1.0.0/16',
      },
      '127.0.0.1',
    );
    expect(config.guards.mediaLinks).toEqual({ key: 'k'.repeat(40), ttlMs: 30 * 60_000 });
    // The trailing slash is gone: the origin is kept in its parsed form, not as typed.
    expect(config.guards.publicOrigin).toBe('https://school.example.com');
    expect(config.guards.contentHosts).toEqual(['https://cdn.example.com', 'https://video.example.com']);
    expect(config.guards.loginLimit?.max).toBe(5);
    // Zero has to arrive as a real value and not be taken for unset, because a limit of 0 means
    // calls of that kind are not limited.
    expect(config.guards.smsLimit?.max).toBe(0);
    expect(config.tokenIdleMs).toBe(7 * 24 * 3600_000);
    // 10080 minutes is exactly seven days, the longest span accepted. Setting the minutes alone is
    // enough to fill mediaLinks; the key then comes from the defaults.
    expect(readServerConfig({ MEDIA_LINK_MINUTES: '10080' }, '127.0.0.1').guards.mediaLinks?.ttlMs).toBe(7 * 24 * 3600_000);
    expect(config.guards.redisUrl).toBe('redis://cache.internal:6379');
    expect(config.guards.trustedProxies).toEqual(['10.0.0.5', '10.1.0.0/16']);
  });

  it.each([
    [{ PUBLIC_ORIGIN: 'https://school.example.com/app' }, /PUBLIC_ORIGIN/],
    [{ PUBLIC_ORIGIN: 'ftp://school.example.com' }, /PUBLIC_ORIGIN/],
    [{ CONTENT_HOSTS: 'cdn.example.com' }, /CONTENT_HOSTS/],
    [{ LOGIN_RATE_LIMIT: 'many' }, /LOGIN_RATE_LIMIT/],
    [{ TOKEN_IDLE_DAYS: '0' }, /TOKEN_IDLE_DAYS/],
    [{ MEDIA_LINK_KEY: 'short' }, /MEDIA_LINK_KEY/],
    [{ MEDIA_LINK_MINUTES: '0' }, /MEDIA_LINK_MINUTES/],
    [{ MEDIA_LINK_MINUTES: '1e12' }, /MEDIA_LINK_MINUTES must be a whole number of minutes from 1 to 10080/],
    [{ MEDIA_LINK_MINUTES: '10081' }, /MEDIA_LINK_MINUTES/],
    [{ MEDIA_LINK_MINUTES: '0.5' }, /MEDIA_LINK_MINUTES/],
    [{ REDIS_URL: 'cache.internal:6379' }, /REDIS_URL/],
    [{ TRUST_PROXY: 'balancer.internal' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/x' }, /TRUST_PROXY/],
  ])('refuses %j with a plain message', (env, message) => {
    expect(() => readServerConfig(env, '127.0.0.1')).toThrow(message);
  });
});
