/*
 * Checks how the built client and the API answers leave the server: status, type, cache rule and
 * encoding. Each test writes its own temporary client folder or adds a test module, starts an app
 * on it and sends requests through inject, without opening a port. The app sits in one shared
 * variable that is closed after each test, so a test has to assign it before sending anything.
 * Bodies are compared as raw bytes or after decoding, which tells a stored copy from one
 * compressed on the way out.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ok } from './envelope.ts';
import type { ServerModule } from './registry.ts';
import { COMPRESS_THRESHOLD } from './static.ts';
import { testApp } from './testApp.ts';

let app: FastifyInstance;
// The optional call covers a first test that fails before any app was assigned.
afterEach(async () => app?.close());

it('serves the built client beside the API on one origin', async () => {
  const dist = mkdtempSync(join(tmpdir(), 'orvelle-dist-'));
  mkdirSync(join(dist, 'static', 'tab'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvelle</title>');
  writeFileSync(join(dist, 'static', 'tab', 'home.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of assigning to the existing variable.
  ({ app } = await testApp({ clientDir: dist }));

  const index = await app.inject({ url: '/' });
  expect(index.body).toContain('<title>Orvelle</title>');
  expect((await app.inject({ url: '/static/tab/home.svg' })).statusCode).toBe(200);
  // A missing file must be a 404 and not the start page, or a broken picture address would look
  // like a success.
  expect((await app.inject({ url: '/static/tab/missing.png' })).statusCode).toBe(404);
  expect((await app.inject({ url: '/index.php/api/index/update' })).json().code).toBe(1);
  expect((await app.inject({ url: '/index.php/api/nope' })).statusCode).toBe(404);
  expect((await app.inject({ url: '/demo/live/1.html' })).statusCode).toBe(200);
});

it('says how to build the client when it is not built', async () => {
  // The folder exists but is empty, so there is no index.html to serve.
  ({ app } = await testApp({ clientDir: mkdtempSync(join(tmpdir(), 'orvelle-empty-')) }));
  const res = await app.inject({ url: '/' });
  expect(res.body).toMatch(/npm run build/);
});

describe('transfer of the built client and the API', () => {
  // 26 bytes repeated 200 times make 5200 bytes, well above the compression threshold, so an
  // uncompressed answer cannot be put down to size. The page below passes it too, with 1500 bytes
  // of filler.
  const script = 'export const answer = 42;\n'.repeat(200);
  const page = `<!doctype html><title>Orvelle</title>${'<!-- filler -->'.repeat(100)}`;

  async function builtClient() {
    const dist = mkdtempSync(join(tmpdir(), 'orvelle-dist-'));
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'static'));
    // Writes a file and its two compressed copies side by side, with the copy's ending added to
    // the full name. The folder has to exist already.
    const write = (rel: string, body: string) => {
      writeFileSync(join(dist, rel), body);
      writeFileSync(join(dist, `${rel}.br`), brotliCompressSync(body));
      writeFileSync(join(dist, `${rel}.gz`), gzipSync(body));
    };
    write('index.html', page);
    write('assets/index-3f2a9c1d.js', script);
    // The picture gets no compressed copies. Its content is just 4000 equal bytes, as only the
    // length and the headers are checked.
    writeFileSync(join(dist, 'static', 'logo.png'), Buffer.alloc(4000, 7));
    return dist;
  }

  // One answer on each side of the threshold: 200 rows of at least 30 bytes come to over 6000
  // bytes of JSON, while the small one holds a single id.
  const big: ServerModule = {
    routes: [
      { route: 'test/big', method: 'GET', handler: () => ok({ rows: Array.from({ length: 200 }, (_, i) => ({ id: i, name: '课程名称' })) }) },
      { route: 'test/small', method: 'GET', handler: () => ok({ id: 1 }) },
    ],
  };

  // Each row gives the accepted encodings, the expected content-encoding, the ending of the stored
  // copy and the way to decode it. The last row accepts none, so the plain file is expected with
  // no encoding header.
  it.each([
    ['br, gzip', 'br', '.br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', '.gz', (b: Buffer) => gunzipSync(b)],
    ['', undefined, '', (b: Buffer) => b],
  ])('sends the copy of a hashed asset the browser accepts (%s)', async (accept, encoding, suffix, decode) => {
    const dist = await builtClient();
    ({ app } = await testApp({ clientDir: dist }));
    const res = await app.inject({ url: '/assets/index-3f2a9c1d.js', headers: { 'accept-encoding': accept } });
    // The stored copy itself, not one compressed again for this request.
    expect(res.rawPayload.equals(readFileSync(join(dist, `assets/index-3f2a9c1d.js${suffix}`)))).toBe(true);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected for the plain file too, since a cache holding one form must not hand it to a
    // browser that asked for another.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds are 365 days, which suits a name that carries a hash of the content.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it('has the page itself checked again on every visit, compressed', async () => {
    ({ app } = await testApp({ clientDir: await builtClient() }));
    // Both addresses lead to the same file and must carry the same headers.
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(page);
    }
  });

  it('has the service worker and the manifest checked again on every start, with their types', async () => {
    const dist = await builtClient();
    // These two files are written without compressed copies, and the requests below name no
    // encoding, so only status, cache rule and type are checked.
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Orvelle"}');
    ({ app } = await testApp({ clientDir: dist }));
    for (const [url, type] of [
      ['/sw.js', /javascript/],
      ['/manifest.webmanifest', /application\/manifest\+json/],
    ] as const) {
      const res = await app.inject({ url });
      // The address is passed as the message, so a failure inside the loop says which file it was.
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe('no-cache');
      expect(res.headers['content-type'], url).toMatch(type);
    }
  });

  it('sends pictures as they are, kept for a day', async () => {
    ({ app } = await testApp({ clientDir: await builtClient() }));
    const res = await app.inject({ url: '/static/logo.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    // The request accepts both encodings and 4000 bytes are above the threshold, so neither of
    // these explains the missing header: the picture itself is left alone.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    expect(res.rawPayload.length).toBe(4000);
  });

  it('compresses API answers above the threshold only', async () => {
    ({ app } = await testApp({ extraModules: [big] }));
    const large = await app.inject({ url: '/index.php/api/test/big', headers: { 'accept-encoding': 'gzip' } });
    expect(large.headers['content-encoding']).toBe('gzip');
    expect(String(large.headers.vary)).toMatch(/accept-encoding/i);
    expect(JSON.parse(gunzipSync(large.rawPayload).toString()).data.rows).toHaveLength(200);
    // Less than 2048 bytes for more than 6000 bytes of JSON shows that the body really shrank and
    // was not merely labelled as compressed.
    expect(large.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD * 2);

    // Accepting gzip is not enough on its own: this answer is below the threshold and goes out
    // plain.
    const small = await app.inject({ url: '/index.php/api/test/small', headers: { 'accept-encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().data.id).toBe(1);

    // The same large answer without an accept-encoding header must stay readable as it is.
    const plain = await app.inject({ url: '/index.php/api/test/big' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().data.rows).toHaveLength(200);
  });
});
