/*
 * Takes a learner's picture from a multipart form, stores it under a random name and serves it
 * back by that name. The upload handler reads the whole body first, since the school and token
 * arrive inside it, then checks school, login, size and picture kind before writing the file and
 * its database row. The kind found in the bytes decides the extension, and the extension later
 * decides the content type served. `register` sets the parser limits that the handler's error
 * handling depends on.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { userByToken } from '../auth.ts';
import type { Db } from '../db/db.ts';
import { fail, needLogin, ok } from '../envelope.ts';
import type { AppSettings, RouteDef } from '../registry.ts';
import { tenantExists } from '../tenantSettings.ts';
import { absoluteUrl } from '../urls.ts';

/**
 * 5,242,880 bytes; the refusal message states 5MB separately.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * 32 hex digits are the 16 random bytes the upload handler draws. A matching name has no slash, so
 * joining it to the uploads folder stays inside that folder. Group 1 is the key into `MIME`, so a
 * new kind must be added here, there and in `pictureKind`.
 */
const FILE_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** The picture kind by the file's own first bytes, whatever the upload declared. */
export function pictureKind(bytes: Buffer): keyof typeof MIME | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  // Bytes 4 to 7 hold a size that varies by file, so they are skipped. RIFF alone isn't enough,
  // because WAV files begin with it too.
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** True for a file name this server stored for an upload (of the given school, when one is given). */
export async function isOwnUpload(db: Db, fileName: string, tenantId?: number): Promise<boolean> {
  // A name of the wrong shape is refused without a query.
  if (!FILE_NAME.test(fileName)) return false;
  const row =
    tenantId === undefined
      ? await db.prepare('SELECT 1 FROM uploads WHERE file_name = ?').get(fileName)
      : await db.prepare('SELECT 1 FROM uploads WHERE file_name = ? AND tenant_id = ?').get(fileName, tenantId);
  return row !== undefined;
}

export const routes: RouteDef[] = [
  {
    // Reached as /index.php?s=/api/file.upload/image. The token and school travel as form fields
    // of the multipart body, so the login is checked here rather than by the registry.
    route: 'file.upload/image',
    method: 'POST',
    async handler({ db, tenantId, req, reply, dataDir, settings }) {
      if (!req.isMultipart()) return fail('请选择要上传的图片');
      const fields: Record<string, string> = {};
      let picture: Buffer | null = null;
      // Remembered rather than answered at once, so that an unknown school or a missing login is
      // reported first.
      let tooLarge = false;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            // Files under other field names are read as well, because the parser can't move on to
            // the next part until the current one is consumed.
            const bytes = await part.toBuffer();
            if (part.file.truncated) tooLarge = true;
            else if (part.fieldname === 'iFile' && !picture) picture = bytes;
          } else {
            fields[part.fieldname] = String(part.value ?? '');
          }
        }
      } catch (err) {
        const code = (err as { code?: string }).code ?? '';
        if (code === 'FST_REQ_FILE_TOO_LARGE') tooLarge = true;
        // Only the body is read here: a cut-off body, a missing boundary or too many parts are the sender's fault.
        else return reply.code(400).send(fail('上传内容有误'));
      }
      // Up to 15 digits is below 2^53, so the number is exact. Without a usable `app_id` the
      // request's own school applies.
      const school = /^\d{1,15}$/.test(fields.app_id ?? '') ? Number(fields.app_id) : tenantId;
      if (!(await tenantExists(db, school))) return fail('学校不存在或未开通');
      const user = await userByToken(db, fields.token, school, settings.tokenIdleMs);
      if (!user) return needLogin();
      if (tooLarge) return fail('图片不能超过5MB');
      if (!picture || picture.length === 0) return fail('请选择要上传的图片');
      const kind = pictureKind(picture);
      if (!kind) return fail('只能上传 PNG、JPG、GIF 或 WEBP 图片');

      const dir = uploadsDir(dataDir);
      mkdirSync(dir, { recursive: true });
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      // `wx` makes the write fail if the name exists instead of overwriting. Writing before the
      // insert means a failed write leaves no row pointing at a missing file.
      writeFileSync(join(dir, name), picture, { flag: 'wx' });
      const id = (
        await db
          .prepare('INSERT INTO uploads (tenant_id, user_id, file_name, mime, size) VALUES (?, ?, ?, ?, ?)')
          .run(school, user.id, name, MIME[kind], picture.length)
      ).lastInsertRowid;
      return ok({ file_id: Number(id), file_path: absoluteUrl(req, `/uploads/${name}`) }, '上传成功');
    },
  },
];

export async function register(app: FastifyInstance, { settings }: { db: Db; settings: AppSettings }): Promise<void> {
  // Going over these limits makes the parser throw inside the handler's loop, where the error
  // becomes the size message or a 400.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024 } });
  app.get<{ Params: { file: string } }>('/uploads/:file', async (req, reply) => {
    const m = FILE_NAME.exec(req.params.file);
    const path = m ? join(uploadsDir(settings.dataDir), req.params.file) : '';
    // `!m` is tested first, so the empty path is never looked up.
    if (!m || !existsSync(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // A year of caching fits because a stored name is never reused for other content. `nosniff`
    // holds browsers to the declared picture type.
    return reply
      .type(MIME[m[1]])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path));
  });
}
