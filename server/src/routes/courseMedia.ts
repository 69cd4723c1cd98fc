import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/db.ts';
import { fail } from '../envelope.ts';
import { absoluteUrl } from '../urls.ts';

// The course media this server holds, under /demo/media/. A file that some open content uses (a
// trial section, a section of a free course, a course's introduction) is served to anyone. Any
// other file is served only through a signed address, which the section study hands to a
// learner who may see the section: /demo/media/signed/<expires>/<signature>/<path>. The signature
// sits in the path, not the query, so that the segments a playlist names by relative address
// carry it too; a playlist's signature covers its own folder.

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
/** Expiry times are rounded up to this step, so that a section opened twice hands out one address a browser can keep. */
const EXPIRY_STEP_S = 600;

const SEGMENT = /^[\w-][\w.-]*$/;

/** The path inside the media folder, or null for one that could leave it or names a hidden file. */
function insidePath(rel: string): string | null {
  const parts = rel.split('/');
  return parts.length > 0 && parts.every((p) => SEGMENT.test(p)) ? parts.join('/') : null;
}

function sign(key: string, expires: number, scope: string): string {
  return createHmac('sha256', key).update(`${expires}\n${scope}`).digest('base64url');
}

/** What a signature for this file covers: the file itself, or for a playlist its folder. */
function scopeOf(rel: string): string {
  return rel.endsWith('.m3u8') ? rel.slice(0, rel.lastIndexOf('/') + 1) : rel;
}

/**
 * The address a learner who may see a locked section gets for one of its media: signed when the
 * file is held here, as stored otherwise (another host decides for itself).
 */
export function lockedMediaUrl(req: FastifyRequest, links: MediaLinks, pathOrUrl: string, now = Date.now()): string {
  const rel = pathOrUrl.startsWith(MEDIA_PREFIX) ? insidePath(pathOrUrl.slice(MEDIA_PREFIX.length)) : null;
  if (rel === null) return absoluteUrl(req, pathOrUrl);
  const expires = Math.ceil((now + links.ttlMs) / 1000 / EXPIRY_STEP_S) * EXPIRY_STEP_S;
  return absoluteUrl(req, `${MEDIA_PREFIX}signed/${expires}/${sign(links.key, expires, scopeOf(rel))}/${rel}`);
}

/** Whether a signed address is good now for this file: signed for the file or for a folder holding it. */
export function signatureHolds(links: MediaLinks, expires: number, signature: string, rel: string, now = Date.now()): boolean {
  if (!Number.isSafeInteger(expires) || expires * 1000 <= now) return false;
  const given = Buffer.from(signature);
  const parts = rel.split('/');
  const scopes = [rel, ...parts.slice(0, -1).map((_, i) => `${parts.slice(0, i + 1).join('/')}/`), ''];
  return scopes.some((scope) => {
    const wanted = Buffer.from(sign(links.key, expires, scope));
    return wanted.length === given.length && timingSafeEqual(wanted, given);
  });
}

/** The media paths that open content uses: anyone may fetch these. */
async function openMedia(db: Db): Promise<string[]> {
  return (await db
    .prepare(
      `SELECT s.video_link FROM course_sections s JOIN courses c ON c.course_id = s.course_id
        WHERE s.status = 1 AND c.status = 1 AND (c.is_pay = 0 OR s.is_see <> 0)
       UNION SELECT s.audio_link FROM course_sections s JOIN courses c ON c.course_id = s.course_id
        WHERE s.status = 1 AND c.status = 1 AND (c.is_pay = 0 OR s.is_see <> 0)
       UNION SELECT video_link FROM courses WHERE status = 1`,
    )
    .pluck()
    .all())
    .filter((p): p is string => typeof p === 'string' && p.startsWith(MEDIA_PREFIX))
    .map((p) => p.slice(MEDIA_PREFIX.length));
}

/**
 * A file is open when open content names it, or it lies in the folder of an open playlist (a
 * stream keeps its playlist and segments in a folder of its own).
 */
export async function isOpenMedia(db: Db, rel: string): Promise<boolean> {
  return (await openMedia(db)).some((p) => p === rel || (p.endsWith('.m3u8') && rel.startsWith(scopeOf(p))));
}

/** Plays the media: whole files or the byte ranges a player asks for, each request checked. */
export async function registerMedia(app: FastifyInstance, db: Db, links: MediaLinks): Promise<void> {
  await app.register(async (media) => {
    await media.register(fastifyStatic, {
      root: MEDIA_DIR,
      serve: false,
      index: false,
      list: false,
      setHeaders(res, path) {
        if (path.endsWith('.m3u8')) res.setHeader('content-type', 'application/vnd.apple.mpegurl');
        else if (path.endsWith('.m2ts')) res.setHeader('content-type', 'video/mp2t');
      },
    });
    media.get<{ Params: { '*': string } }>(`${MEDIA_PREFIX}*`, async (req, reply) => {
      const path = req.params['*'];
      const signed = /^signed\/(\d{1,12})\/([\w-]{1,100})\/(.+)$/.exec(path);
      const rel = insidePath(signed ? signed[3] : path);
      if (rel === null) return reply.code(404).send(fail('文件不存在'));
      if (signed) {
        const expires = Number(signed[1]);
        if (!signatureHolds(links, expires, signed[2], rel)) return reply.code(403).send(fail('播放地址已失效，请重新打开章节'));
        // Kept by this browser only, and not past the address's own end.
        const left = Math.max(0, Math.floor(expires - Date.now() / 1000));
        return reply.header('cache-control', `private, max-age=${left}`).sendFile(rel, { cacheControl: false });
      }
      if (!await isOpenMedia(db, rel)) return reply.code(403).send(fail('此章节需要购买后查看'));
      return reply.sendFile(rel, { maxAge: 86_400_000 });
    });
  });
}
