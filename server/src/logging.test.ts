/*
 * Checks what the logger writes in its three modes, from whole requests down to single records.
 * The terminal helper builds an app whose log goes into an array, sends the same four requests one
 * after another and returns the non-empty lines, so tests can rely on request order. The later
 * tests call readableRecord and readRequestLogging directly.
 */
import { describe, expect, it } from 'vitest';
import { loggerOptions, readableRecord, readRequestLogging } from './logging.ts';
import { form, testApp } from './testApp.ts';

// What the terminal of `npm start` shows for a few requests, under each LOG_REQUESTS setting.
async function terminal(env: Record<string, string>): Promise<string[]> {
  const out: string[] = [];
  // The log settings come from env alone, so LOG_REQUESTS or LOG_LEVEL set on the machine does not
  // change the result.
  const { app } = await testApp({ logger: loggerOptions(env, (t) => out.push(t)) });
  await app.inject({ method: 'GET', url: '/index.php/api/index/index?app_id=10001&token=secret-token' });
  await app.inject({ method: 'GET', url: '/index.php/api/no.such/route' });
  await app.inject({
    method: 'POST',
    url: '/index.php/api/user.useropen/phonelogin',
    ...form({ mobile: '13800138000', password: 'wrong-password', app_id: '10001' }),
  });
  await app.inject({ method: 'GET', url: '/index.php/api/sms/send?mobile=13911112222&event=register&app_id=10001' });
  await app.close();
  // One chunk may hold several lines, so the chunks are joined before splitting; the filter drops
  // the empty string after the last newline.
  return out.join('').split('\n').filter(Boolean);
}

describe('the server log', () => {
  it('by default shows no request, only what else it has to say, readably', async () => {
    const lines = await terminal({});
    expect(lines.some((l) => l.includes('/index.php/api'))).toBe(false);
    const sms = lines.find((l) => l.startsWith('SMS code'));
    // mobile and event are extra fields of the record, which readableRecord appends in brackets as
    // name=value pairs.
    expect(sms).toMatch(/^SMS code \d{6} \(development outbox, not sent\) \(mobile=13911112222 event=register\)$/);
    expect(lines.every((l) => !l.startsWith('{'))).toBe(true);
  });

  it('with LOG_REQUESTS on writes one short line per request, secrets taken out', async () => {
    const lines = (await terminal({ LOG_REQUESTS: 'on' })).filter((l) => l.includes('/index.php/api'));
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/^GET \/index\.php\/api\/index\/index\?app_id=10001&token=\*\*\* 200 \d+ ms$/);
    expect(lines[1]).toMatch(/^GET \/index\.php\/api\/no\.such\/route 404 \d+ ms$/);
    // The password went in the form body, and the line is built from method, address, status and
    // time, so it has nothing to mask here.
    expect(lines[2]).toMatch(/^POST \/index\.php\/api\/user\.useropen\/phonelogin 200 \d+ ms$/);
    expect(lines[3]).toMatch(/^GET \/index\.php\/api\/sms\/send\?mobile=13911112222&event=register&app_id=10001 200 \d+ ms$/);
    // requestLine cuts addresses to 100 characters, which leaves room for method, status and time.
    expect(lines.every((l) => l.length <= 120)).toBe(true);
  });

  it('with LOG_REQUESTS=json writes the full records, still without the token', async () => {
    const lines = await terminal({ LOG_REQUESTS: 'json' });
    // JSON.parse throws on a readable line, so this also proves that each line is a whole JSON
    // record.
    const records = lines.map((l) => JSON.parse(l) as { msg: string; req?: { url: string }; res?: { statusCode: number } });
    expect(records.filter((r) => r.msg === 'incoming request')).toHaveLength(4);
    expect(records.filter((r) => r.msg === 'request completed').map((r) => r.res?.statusCode)).toEqual([200, 404, 200, 200]);
    expect(lines.join('\n')).not.toMatch(/secret-token|wrong-password/);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['a warning', { level: 40, msg: 'PUBLIC_ORIGIN is not set' }, 'warning: PUBLIC_ORIGIN is not set'],
    [
      'a failed route, with its stack',
      { level: 50, msg: 'route failed', err: { message: 'boom', stack: 'Error: boom\n    at x' } },
      'error: route failed\nError: boom\n    at x',
    ],
    ["the framework's own start line, which the server's repeats", { level: 30, msg: 'Server listening at http://127.0.0.1:8080' }, null],
  ])('writes %s readably', (_name, record, line) => {
    // None of these is a request record, so the mode 'off' does not silence them; the third is
    // dropped because of how its message starts.
    expect(readableRecord(record, 'off')).toBe(line);
  });

  // Values are trimmed and lowercased before matching, so JSON reads as json, and an unset
  // variable counts as empty, which means off.
  it.each([
    [undefined, 'off'],
    ['0', 'off'],
    ['on', 'line'],
    ['1', 'line'],
    ['JSON', 'json'],
  ])('reads LOG_REQUESTS %j as %s', (value, mode) => {
    expect(readRequestLogging(value)).toBe(mode);
  });

  it('refuses a LOG_REQUESTS it does not know, saying what it takes', () => {
    expect(() => readRequestLogging('verbose')).toThrow(/LOG_REQUESTS must be off, on .* or json/);
  });
});
