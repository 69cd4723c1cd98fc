import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp } from './testApp.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

it('serves the built client beside the API on one origin', async () => {
  const dist = mkdtempSync(join(tmpdir(), 'orvelle-dist-'));
  mkdirSync(join(dist, 'static', 'tab'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvelle</title>');
  writeFileSync(join(dist, 'static', 'tab', 'home.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  ({ app } = await testApp({ clientDir: dist }));

  const index = await app.inject({ url: '/' });
  expect(index.body).toContain('<title>Orvelle</title>');
  expect((await app.inject({ url: '/static/tab/home.svg' })).statusCode).toBe(200);
  expect((await app.inject({ url: '/static/tab/missing.png' })).statusCode).toBe(404);
  expect((await app.inject({ url: '/index.php/api/index/update' })).json().code).toBe(1);
  expect((await app.inject({ url: '/index.php/api/nope' })).statusCode).toBe(404);
  expect((await app.inject({ url: '/demo/live/1.html' })).statusCode).toBe(200);
});

it('says how to build the client when it is not built', async () => {
  ({ app } = await testApp({ clientDir: mkdtempSync(join(tmpdir(), 'orvelle-empty-')) }));
  const res = await app.inject({ url: '/' });
  expect(res.body).toMatch(/npm run build/);
});
