import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';

/** API answers smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024;

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_PAGE = 'no-cache';
// The app's own pictures keep their names across builds, so they are kept for a day only.
export const CACHE_PICTURE = 'public, max-age=86400';

/**
 * Compresses answers above the threshold for browsers that accept it. Must be registered before
 * the routes it is to cover. Pictures and answers that are already encoded are left alone.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] });
}

const REVALIDATED = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/** The cache rule for a file of the built client, by its path inside the client folder. */
export function cacheRuleFor(pathInClient: string): string {
  const rel = pathInClient.replace(/\.(br|gz)$/, '');
  // Everything under assets/ carries its content hash in its name.
  if (rel.startsWith(`assets${sep}`) || rel.startsWith('assets/')) return CACHE_IMMUTABLE;
  // The start page, the service worker and the manifest keep their names across builds: each
  // start asks whether they changed, so a new build is found at the next start.
  if (REVALIDATED.has(basename(rel))) return CACHE_PAGE;
  return CACHE_PICTURE;
}

/**
 * Serves the built client. The build leaves a brotli and a gzip copy beside each text asset;
 * the copy the browser accepts is sent as it is, so nothing is compressed per request.
 */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('cache-control', cacheRuleFor(relative(clientDir, path)));
      // The same address answers differently by Accept-Encoding whenever a copy exists.
      res.setHeader('vary', 'Accept-Encoding');
    },
  });
}

/**
 * The content-policy sources that allow the start page's own inline scripts, by their hashes
 * ('sha256-…'). The start page is read again whenever it changes, so a new build served while the
 * server runs is allowed its own script and nothing else.
 */
export function startPageScripts(clientDir: string): () => string[] {
  const file = join(clientDir, 'index.html');
  let seen = '';
  let sources: string[] = [];
  return () => {
    let stamp: string;
    try {
      const st = statSync(file);
      stamp = `${st.mtimeMs}:${st.size}`;
    } catch {
      return [];
    }
    if (stamp !== seen) {
      const html = readFileSync(file, 'utf8');
      sources = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
        .filter((m) => m[1].trim() !== '')
        .map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
      seen = stamp;
    }
    return sources;
  };
}
