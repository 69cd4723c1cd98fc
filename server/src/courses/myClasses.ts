/*
 * Serves a learner's favourite courses and bought classes as pages, and supplies demo chat groups
 * for those classes. Both list routes run a count and a row query over the same joins and
 * conditions, so the total agrees with the pages. The seed stores picture paths in class_groups;
 * the class list turns them into addresses, and the picture route draws the image when such a path
 * is requested. The seed needs the courses in place first, since it reads their ids.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { Db } from '../db/db.ts';
import { DEMO_TENANT } from '../db/demo.ts';
import { ok } from '../envelope.ts';
import { grantProduct } from '../ownership.ts';
import { paged, pageRequest } from '../paging.ts';
import type { RouteDef } from '../registry.ts';
import { absoluteUrl } from '../urls.ts';
import { courseSummary, type CourseTableRow } from './store.ts';
import { demoLearnerId } from '../db/seed.ts';

// The learner's own shelf: favourite courses, and the classes bought with their chat groups.

export const routes: RouteDef[] = [
  {
    route: 'course.Favorite/list',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user, req }) {
      const { page, listRows, offset } = pageRequest(params);
      const from = 'course_favorites f JOIN courses c ON c.course_id = f.course_id AND c.tenant_id = f.tenant_id';
      // The status test hides a favourite whose course is no longer at status 1, while its row
      // stays in course_favorites and shows again if the status returns.
      const where = 'f.tenant_id = ? AND f.user_id = ? AND c.status = 1';
      const total = (await db.prepare(`SELECT COUNT(*) FROM ${from} WHERE ${where}`).pluck().get(tenantId, user!.id)) as number;
      const rows = (await db
        .prepare(`SELECT c.* FROM ${from} WHERE ${where} ORDER BY f.id DESC LIMIT ? OFFSET ?`)
        .all(tenantId, user!.id, listRows, offset)) as CourseTableRow[];
      const list = rows.map((c) => ({ course_id: c.course_id, course: courseSummary(req, c) }));
      return ok({ list: paged(list, total, page, listRows) });
    },
  },
  {
    route: 'user.Order/myClasses',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user, req }) {
      const { page, listRows, offset } = pageRequest(params);
      // Classes are courses of the second kind; owning one is a 'course' product of the learner.
      const from = `user_products p JOIN courses c ON c.course_id = p.product_id AND c.tenant_id = p.tenant_id
                    LEFT JOIN class_groups g ON g.course_id = c.course_id`;
      // There is no status condition here, unlike the favourites, so a bought class stays listed
      // whatever its status. The LEFT JOIN also keeps a class without a group row; its two
      // pictures then come back null and are passed on as ''.
      const where = "p.tenant_id = ? AND p.user_id = ? AND p.kind = 'course' AND c.course_type = 2";
      const total = (await db.prepare(`SELECT COUNT(*) FROM ${from} WHERE ${where}`).pluck().get(tenantId, user!.id)) as number;
      const rows = (await db
        .prepare(
          `SELECT c.course_id, c.title, c.image, g.wx_image, g.qq_image FROM ${from} WHERE ${where}
            ORDER BY p.id DESC LIMIT ? OFFSET ?`,
        )
        .all(tenantId, user!.id, listRows, offset)) as {
        course_id: number;
        title: string;
        image: string;
        wx_image: string | null;
        qq_image: string | null;
      }[];
      const list = rows.map((r) => ({
        course_id: r.course_id,
        title: r.title,
        image: { file_path: absoluteUrl(req, r.image) },
        wx_image: absoluteUrl(req, r.wx_image ?? ''),
        qq_image: absoluteUrl(req, r.qq_image ?? ''),
      }));
      return ok({ list: paged(list, total, page, listRows) });
    },
  },
];

// Which groups the demo classes have: both, only QQ, only WeChat.
const GROUPS: ['wx' | 'qq' | 'both'][] = [['both'], ['qq'], ['wx']];

/**
 * Must match the file names the seed builds. Group 1 is the course id, capped at 12 digits so that
 * Number keeps it exact; group 2 picks the column to check.
 */
const QR = /^class-(\d{1,12})-(wx|qq)\.png$/;

export async function seed(db: Db): Promise<void> {
  const t = DEMO_TENANT.id;
  const classes = (await db
    .prepare('SELECT course_id FROM courses WHERE tenant_id = ? AND course_type = 2 ORDER BY sort, course_id')
    .pluck()
    .all(t)) as number[];
  const group = db.prepare('INSERT INTO class_groups (course_id, tenant_id, wx_image, qq_image) VALUES (?, ?, ?, ?)');
  // The kinds repeat every three classes: the first gets both pictures, the second only QQ, the
  // third only WeChat, the fourth both again. An empty path marks a missing group.
  for (const [i, id] of classes.entries()) {
    const [kind] = GROUPS[i % GROUPS.length];
    const wx = kind !== 'qq' ? `/demo/qr/class-${id}-wx.png` : '';
    const qq = kind !== 'wx' ? `/demo/qr/class-${id}-qq.png` : '';
    await group.run(id, t, wx, qq);
  }
  // The demo learner already bought the first class, so "我的班级" has a row to try.
  const learner = await demoLearnerId(db);
  // The 'course' kind is what the class list filters on. With no demo learner or no classes,
  // nothing is granted.
  if (learner !== undefined && classes[0] !== undefined) await grantProduct(db, t, learner, 'course', classes[0]);
}

export function register(app: FastifyInstance, { db }: { db: Db }): void {
  // The groups' QR pictures are drawn here, so the demo needs no outside host.
  app.get<{ Params: { file: string } }>('/demo/qr/:file', async (req, reply) => {
    const m = QR.exec(req.params.file);
    const row = m
      ? ((await db
          .prepare('SELECT c.title, g.wx_image, g.qq_image FROM class_groups g JOIN courses c ON c.course_id = g.course_id WHERE g.course_id = ?')
          .get(Number(m[1]))) as { title: string; wx_image: string; qq_image: string } | undefined)
      : undefined;
    // A malformed name, a class without a group row and an empty path all get the same 404. For
    // the second seeded class, the wx picture is refused and the qq one is drawn.
    if (!m || !row || !row[m[2] === 'wx' ? 'wx_image' : 'qq_image']) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // Inside this handler the name hides the Fastify instance of the outer function.
    const app = m[2] === 'wx' ? '微信' : 'QQ';
    const png = await QRCode.toBuffer(`Orvelle 示范学校 · ${row.title} · ${app}班级群（演示）`, {
      width: 480,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    // Caches may keep the picture for a day (86400 seconds), so a changed class title can take
    // that long to appear in the code.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
