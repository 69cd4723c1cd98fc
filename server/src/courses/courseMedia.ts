import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/db.ts';
import { fail } from '../envelope.ts';
import { absoluteUrl } from '../urls.ts';

// The course media this server holds, under /demo/media/. A file that some open content uses (a
// trial section, a section of a free course, a course's introduction) is served to anyone. Any
// other file is served only through a signed address, which the section study hands to a
// learner who may see the section: /demo/media/signed/<expires>/<signature>/<path>. The signature
// sits in the path, not the query, so that the segments a playlist names by relative address
// carry it too. A signature is for one file; a playlist's also covers the files it names in its
// folder or below (its segments, keys and the playlists of its variants), and nothing else.

export const MEDIA_DIR = fileURLToPath(new URL('../demo/media/', import.meta.url));
export const MEDIA_PREFIX = '/demo/media/';

/** The key and lifetime of signed media addresses. */
export interface MediaLinks {
  key: string;
  ttlMs: number;
}

/** A key of this process alone: addresses it signed stop working when the server restarts. */
const processMediaKey = randomBytes(32).toString('base64url');
export const DEFAULT_MEDIA_LINKS: MediaLinks = { key: processMediaKey, ttlMs: 3 * 3600_000 };
/**
 * Expiry times are rounded up to the next whole minute, so that a section opened twice within a
 * minute hands out one address a browser can keep, while an address lasts the configured minutes
 * and less than one more.
 */
const EXPIRY_STEP_S = 60;

const SEGMENT = /^[\w-][\w.-]*$/;

/** The path inside the media folder, or null for one that could leave it or names a hidden file. */
function insidePath(rel: string): string | null {
  const parts = rel.split('/');
  return parts.length > 0 && parts.every((p) => SEGMENT.test(p)) ? parts.join('/') : null;
}

const isPlaylist = (rel: string) => rel.endsWith('.m3u8');
const folderOf = (rel: string) => rel.slice(0, rel.lastIndexOf('/') + 1);

function sign(key: string, expires: number, rel: string): string {
  return createHmac('sha256', key).update(`${expires}\n${rel}`).digest('base64url');
}

/** Nested playlists are followed this deep (a main playlist, its variants, theirs). */
const MAX_PLAYLIST_DEPTH = 3;
/** A playlist naming more files than this is read no further. */
const MAX_PLAYLIST_FILES = 20_000;

/** The relative addresses a playlist names: its URI lines and the URI attributes of its tags. */
function namedAddresses(text: string): string[] {
  const named: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (!line.startsWith('#')) named.push(line);
    else for (const m of line.matchAll(/URI="([^"]*)"/g)) named.push(m[1]);
  }
  return named;
}

/** A playlist's address resolved in its folder, or null for one outside the folder or another host's. */
function resolveNamed(folder: string, address: string): string | null {
  const path = address.replace(/[?#].*$/, '');
  if (path === '' || path.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(path)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  return insidePath(folder + decoded);
}

const playlistCache = new Map<string, { mtimeMs: number; size: number; named: string[] }>();

/** The files a playlist on disk names directly, read again whenever the file changes. */
async function namedBy(dir: string, rel: string): Promise<string[]> {
  const file = join(dir, rel);
  let info: { mtimeMs: number; size: number; isFile(): boolean };
  try {
    info = await stat(file);
  } catch {
    return [];
  }
  if (!info.isFile()) return [];
  const cached = playlistCache.get(file);
  if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached.named;
  const folder = folderOf(rel);
  const named = namedAddresses(await readFile(file, 'utf8'))
    .map((a) => resolveNamed(folder, a))
    .filter((p): p is string => p !== null);
  playlistCache.set(file, { mtimeMs: info.mtimeMs, size: info.size, named });
  return named;
}

/**
 * What a signature for this file covers: the file itself and, for a playlist, the files it names
 * in its own folder or below, following the playlists it names in turn.
 */
export async function scopeOf(rel: string, dir = MEDIA_DIR): Promise<Set<string>> {
  const scope = new Set([rel]);
  let level = isPlaylist(rel) ? [rel] : [];
  for (let depth = 0; depth < MAX_PLAYLIST_DEPTH && level.length > 0; depth++) {
    const next: string[] = [];
    for (const playlist of level) {
      for (const named of await namedBy(dir, playlist)) {
        if (scope.size >= MAX_PLAYLIST_FILES) return scope;
        if (scope.has(named)) continue;
        scope.add(named);
        if (isPlaylist(named)) next.push(named);
      }
    }
    level = next;
  }
  return scope;
}

/**
 * The address a learner who may see a locked section gets for one of its media: signed when the
 * file is held here, as stored otherwise (another host decides for itself).
 */
export function lockedMediaUrl(req: FastifyRequest, links: MediaLinks, pathOrUrl: string, now = Date.now()): string {
  const rel = pathOrUrl.startsWith(MEDIA_PREFIX) ? insidePath(pathOrUrl.slice(MEDIA_PREFIX.length)) : null;
  if (rel === null) return absoluteUrl(req, pathOrUrl);
  const expires = Math.ceil((now + links.ttlMs) / 1000 / EXPIRY_STEP_S) * EXPIRY_STEP_S;
  return absoluteUrl(req, `${MEDIA_PREFIX}signed/${expires}/${sign(links.key, expires, rel)}/${rel}`);
}

function signedFor(links: MediaLinks, expires: number, given: Buffer, rel: string): boolean {
  const wanted = Buffer.from(sign(links.key, expires, rel));
  return wanted.length === given.length && timingSafeEqual(wanted, given);
}

/** The playlists that could name this file: those in its folder and in the folders above it. */
async function playlistsAbove(dir: string, rel: string): Promise<string[]> {
  const parts = rel.split('/').slice(0, -1);
  const found: string[] = [];
  for (let n = parts.length; n >= 0; n--) {
    const folder = parts
      .slice(0, n)
      .map((p) => `${p}/`)
      .join('');
    let names: string[];
    try {
      names = await readdir(join(dir, folder));
    } catch {
      continue;
    }
    for (const name of names) if (isPlaylist(name) && insidePath(folder + name) !== null) found.push(folder + name);
  }
  return found;
}

/**
 * Whether a signed address is good now for this file: signed for the file itself, or for a
 * playlist whose scope holds it.
 */
export async function signatureHolds(
  links: MediaLinks,
  expires: number,
  signature: string,
  rel: string,
  now = Date.now(),
  dir = MEDIA_DIR,
): Promise<boolean> {
  if (!Number.isSafeInteger(expires) || expires * 1000 <= now) return false;
  const given = Buffer.from(signature);
  if (signedFor(links, expires, given, rel)) return true;
  for (const playlist of await playlistsAbove(dir, rel)) {
    // The signature is checked first: only the playlist it was made for is read.
    if (playlist !== rel && signedFor(links, expires, given, playlist) && (await scopeOf(playlist, dir)).has(rel)) return true;
  }
  return false;
}

/** The media paths that open content uses: anyone may fetch these. */
async function openMedia(db: Db): Promise<string[]> {
  return (
    await db
      .prepare(
        `SELECT s.video_link FROM course_sections s JOIN courses c ON c.course_id = s.course_id
        WHERE s.status = 1 AND c.status = 1 AND (c.is_pay = 0 OR s.is_see <> 0)
       UNION SELECT s.audio_link FROM course_sections s JOIN courses c ON c.course_id = s.course_id
        WHERE s.status = 1 AND c.status = 1 AND (c.is_pay = 0 OR s.is_see <> 0)
       UNION SELECT video_link FROM courses WHERE status = 1`,
      )
      .pluck()
      .all()
  )
    .filter((p): p is string => typeof p === 'string' && p.startsWith(MEDIA_PREFIX))
    .map((p) => p.slice(MEDIA_PREFIX.length));
}

/** A file is open when open content names it, or an open playlist's scope holds it. */
export async function isOpenMedia(db: Db, rel: string, dir = MEDIA_DIR): Promise<boolean> {
  const open = await openMedia(db);
  if (open.includes(rel)) return true;
  for (const p of open) if (isPlaylist(p) && (await scopeOf(p, dir)).has(rel)) return true;
  return false;
}

/** Plays the media: whole files or the byte ranges a player asks for, each request checked. */
export async function registerMedia(app: FastifyInstance, db: Db, links: MediaLinks, dir = MEDIA_DIR): Promise<void> {
  await app.register(async (media) => {
    await media.register(fastifyStatic, {
      root: dir,
      serve: false,
      index: false,
      list: false,
      setHeaders(res, path) {
        if (path.endsWith('.m3u8')) res.setHeader('content-type', 'application/vnd.apple.mpegurl');
        else if (path.endsWith('.m2ts')) res.setHeader('content-type', 'video/mp2t');
      },
    });
    // A range that starts past the end is answered as HTTP says, so that a player learns the
    // file's length from Content-Range; every other error is the app's.
    media.setErrorHandler((err: FastifyError & { headers?: Record<string, string> }, _req, reply) => {
      if (err.statusCode !== 416) throw err;
      const range = err.headers?.['Content-Range'];
      if (range) reply.header('content-range', range);
      return reply.code(416).send();
    });
    media.get<{ Params: { '*': string } }>(`${MEDIA_PREFIX}*`, async (req, reply) => {
      const path = req.params['*'];
      const signed = /^signed\/(\d{1,12})\/([\w-]{1,100})\/(.+)$/.exec(path);
      const rel = insidePath(signed ? signed[3] : path);
      if (rel === null) return reply.code(404).send(fail('文件不存在'));
      if (signed) {
        const expires = Number(signed[1]);
        if (!(await signatureHolds(links, expires, signed[2], rel, Date.now(), dir))) {
          return reply.code(403).send(fail('播放地址已失效，请重新打开章节'));
        }
        // Kept by this browser only, and not past the address's own end.
        const left = Math.max(0, Math.floor(expires - Date.now() / 1000));
        return reply.header('cache-control', `private, max-age=${left}`).sendFile(rel, { cacheControl: false });
      }
      if (!(await isOpenMedia(db, rel, dir))) return reply.code(403).send(fail('此章节需要购买后查看'));
      return reply.sendFile(rel, { maxAge: 86_400_000 });
    });
  });
}
