/*
 * Serves the browsing side of the question bank as a table of GET routes, plus a seeding hook that
 * hands over to the seed module. Each handler binds the tenant id into its query or lookup, so one
 * tenant's papers don't appear in another's lists. Rows for the featured and paged lists pass
 * through one shared mapper and so have the same shape. The detail route builds its own fuller
 * object and adds purchase and attempt state when a user is known.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/db.ts';
import { fail, ok } from '../envelope.ts';
import { ownsProduct } from '../ownership.ts';
import { paged, pageRequest } from '../paging.ts';
import type { RouteDef } from '../registry.ts';
import { absoluteUrl } from '../urls.ts';
import { examBanners, seedQuestions } from './seed.ts';
import { findPaper, type PaperRow } from './questionItems.ts';
import { recordStatus } from './wrongBook.ts';

// The question bank's catalogue: the tab's banners and featured papers, categories by paper
// type, the paper lists and a paper's detail with the learner's own purchase and attempt state.

const FEATURED = 4;

function summary(req: FastifyRequest, p: PaperRow) {
  return {
    paper_id: p.paper_id,
    title: p.title,
    image: { file_path: absoluteUrl(req, p.image) },
    total_answer: p.total_answer,
    item_number: p.question_num,
    pay_type: p.is_pay,
    money: p.money,
  };
}

/** 1 practice papers, 2 real exam papers; anything else means both. */
function paperType(text: string | undefined): 1 | 2 | null {
  // A missing parameter becomes NaN and an empty one 0, so both give null and the callers leave
  // the type filter out.
  const n = Number(text);
  return n === 1 || n === 2 ? n : null;
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so a search for 50%_a becomes %50\%\_a% and
 * matches those characters literally. It works only in a query that declares the backslash with
 * ESCAPE.
 */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Takes ids whatever the paper's status, unlike the lists below; paper_id breaks ties in sort, so
 * the order is stable.
 */
async function paperIds(db: Db, tenantId: number): Promise<number[]> {
  return (await db.prepare('SELECT paper_id FROM papers WHERE tenant_id = ? ORDER BY sort, paper_id').pluck().all(tenantId)) as number[];
}

export const routes: RouteDef[] = [
  {
    route: 'paper.Paper/index',
    method: 'GET',
    async handler({ db, tenantId, req }) {
      const adList = examBanners(await paperIds(db, tenantId)).map((b) => ({ image: { file_path: absoluteUrl(req, b.image) }, linkUrl: b.linkUrl }));
      const realList = (
        (await db
          .prepare('SELECT * FROM papers WHERE tenant_id = ? AND status = 1 AND paper_type = 1 ORDER BY sort, paper_id LIMIT ?')
          .all(tenantId, FEATURED)) as PaperRow[]
      ).map((p) => summary(req, p));
      return ok({ detail: { adList, realList } });
    },
  },
  {
    // The categories that hold papers of the type asked for.
    route: 'paper.Category/index',
    method: 'GET',
    async handler({ db, tenantId, params }) {
      const type = paperType(params.type);
      // The second placeholder exists only when a type was given, so the SQL text and the argument
      // list must switch on the same test. EXISTS returns a category once however many papers it
      // holds.
      const list = await db
        .prepare(
          `SELECT c.category_id, c.name FROM course_categories c
            WHERE c.tenant_id = ? AND EXISTS (SELECT 1 FROM papers p WHERE p.category_id = c.category_id AND p.status = 1
              ${type ? 'AND p.paper_type = ?' : ''})
            ORDER BY c.sort, c.category_id`,
        )
        .all(...(type ? [tenantId, type] : [tenantId]));
      return ok({ list });
    },
  },
  {
    route: 'paper.Paper/list',
    method: 'GET',
    async handler({ db, tenantId, params, req }) {
      const { page, listRows, offset } = pageRequest(params);
      // Each condition is pushed together with its value, because placeholders bind by position;
      // status = 1 is a literal and takes none.
      const conditions = ['tenant_id = ?', 'status = 1'];
      const args: unknown[] = [tenantId];
      const type = paperType(params.paper_type);
      if (type) {
        conditions.push('paper_type = ?');
        args.push(type);
      }
      const category = Number(params.category_id);
      // A missing, fractional or non-positive category is ignored rather than refused, so the list
      // then spans all categories.
      if (Number.isInteger(category) && category > 0) {
        conditions.push('category_id = ?');
        args.push(category);
      }
      // Trimmed before the cut, so leading blanks don't use up the 50 characters; a blank search
      // adds no filter.
      const search = (params.search ?? '').trim().slice(0, 50);
      if (search) {
        conditions.push("lower(title) LIKE lower(?) ESCAPE '\\'");
        args.push(likePattern(search));
      }
      const where = conditions.join(' AND ');
      // Counts with the same conditions and values as the page query, so the total covers all
      // matching papers, not just this page.
      const total = (await db
        .prepare(`SELECT COUNT(*) FROM papers WHERE ${where}`)
        .pluck()
        .get(...args)) as number;
      const rows = (await db
        .prepare(`SELECT * FROM papers WHERE ${where} ORDER BY sort, paper_id LIMIT ? OFFSET ?`)
        .all(...args, listRows, offset)) as PaperRow[];
      return ok({
        list: paged(
          rows.map((p) => summary(req, p)),
          total,
          page,
          listRows,
        ),
      });
    },
  },
  {
    route: 'paper.Paper/detail',
    method: 'GET',
    async handler({ db, tenantId, params, user }) {
      const paper = await findPaper(db, tenantId, params.paper_id);
      if (!paper) return fail('试卷不存在');
      // Without a user the ownership lookup is skipped and the status is 0.
      const payStatus = user && (await ownsProduct(db, tenantId, user.id, 'paper', paper.paper_id)) ? 1 : 0;
      return ok({
        detail: {
          paper_id: paper.paper_id,
          title: paper.title,
          exam_time: paper.answer_time,
          total_score: paper.total_score,
          total_answer: paper.total_answer,
          difficulty: paper.difficulty,
          pay_type: paper.is_pay,
          payStatus,
          money: paper.money,
          item_number: paper.question_num,
          record_status: user ? await recordStatus(db, tenantId, user.id, paper.paper_id) : 0,
        },
      });
    },
  },
];

export async function seed(db: Db): Promise<void> {
  await seedQuestions(db);
}
