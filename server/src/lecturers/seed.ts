/*
 * Fills the demo school with lecturer categories, gives its existing lecturers a category, chips
 * and an HTML profile, and adds learner ratings. The steps are tied together by position: the ids
 * of categories, lecturers and raters are kept in arrays, and the data rows index into them. The
 * lecturers must already be in the database, since their rows are only updated here; with fewer
 * lecturers, the profiles and ratings that point past the end are skipped.
 */
import type { Db } from '../db/db.ts';
import { inOrder } from '../db/query.ts';
import { DEMO_TENANT } from '../db/demo.ts';
import { demoImage } from '../demo/images.ts';
import { storedTime } from '../clock.ts';

// The demo lecturers' profiles and the ratings learners gave them.

export const CATEGORIES = ['考研名师', '语言培训', '财会金融', 'IT 技术', '职业资格'];

// lecturer sort order (1-based, as seeded by the catalogue) → category, chips, profile paragraphs
export const PROFILES: [number, string[], string[]][] = [
  [
    1,
    ['考研数学', '十二年教龄', '答疑耐心'],
    ['毕业于北京师范大学数学系，长期从事考研数学辅导。', '讲课从例题出发，把定义、定理和解题套路串成一条线，学员反馈“听得懂、记得住、用得上”。'],
  ],
  [2, ['四六级', '考研英语', '口语'], ['英语语言文学硕士，曾在海外高校访学一年。', '擅长词汇记忆法与长难句拆解，所带班级四级一次通过率超过九成。']],
  [3, ['注册会计师', '实务派'], ['前会计师事务所审计经理，参与过多家上市公司年报审计。', '课程以真实账务案例贯穿，帮助零基础学员快速入门。']],
  [4, ['Python', '项目实战', '零基础友好'], ['十年软件开发经验，曾任互联网公司技术主管。', '主张“先写起来再讲原理”，每节课都有可运行的小练习。']],
  [1, ['考研政治', '押题'], ['哲学硕士，专注考研政治教学八年。', '梳理知识框架清晰，考前串讲广受好评。']],
  [5, ['教师资格', '面试指导'], ['省级教学能手，多年担任教师资格面试考官。', '从考官视角讲解评分要点，带学员反复磨课。']],
];

/**
 * Each row is a 1-based lecturer position, a score and a text. Keep the rows oldest first, because
 * seeding dates them by index.
 */
export const RATINGS: [number, number, string][] = [
  [1, 10, '王老师讲得特别清楚，例题选得好，基础薄弱也能跟上。'],
  [1, 10, '答疑很及时，晚上十点问的问题当晚就回复了。'],
  [1, 20, '内容很扎实，就是语速有点快，需要反复看回放。'],
  [2, 10, '长难句拆解的方法太实用了，阅读正确率明显提高。'],
  [2, 30, '直播时网络有点卡，希望下次能改善。'],
  [3, 10, '案例很贴近工作，终于看懂了报表。'],
  [4, 10, '跟着做完三个小项目，已经能自己写脚本处理表格了。'],
  [6, 20, '面试技巧讲得不错，模拟练习的机会可以再多一些。'],
];

export const RATERS: [string, string][] = [
  ['19900000001', '考研的小鹿'],
  ['19900000002', '晨读打卡'],
  ['19900000003', '会计新人'],
];

export async function seedLecturers(db: Db): Promise<void> {
  const t = DEMO_TENANT.id;
  const category = db.prepare('INSERT INTO lecturer_categories (tenant_id, name, sort) VALUES (?, ?, ?)');
  const categoryIds = await inOrder(CATEGORIES, async (name, i) => Number((await category.run(t, name, 100 + i)).lastInsertRowid));
  // This order decides which lecturer each profile and rating lands on; lecturer_id settles equal
  // sort values. Changing it would move the texts to other lecturers.
  const lecturerIds = (await db
    .prepare('SELECT lecturer_id FROM lecturers WHERE tenant_id = ? ORDER BY sort, lecturer_id')
    .pluck()
    .all(t)) as number[];
  const profile = db.prepare('UPDATE lecturers SET category_id = ?, labels = ?, content = ? WHERE lecturer_id = ?');
  for (const [i, [cat, chips, paragraphs]] of PROFILES.entries()) {
    // The row's index picks the lecturer, while cat is a 1-based category: the fifth row has i = 4
    // and cat = 1, so lecturerIds[4] gets categoryIds[0], 考研名师.
    const id = lecturerIds[i];
    if (id === undefined) continue;
    const picture = demoImage(`lecturer-profile-${i + 1}`, '课堂风采', 690, 388);
    const html = `${paragraphs.map((p) => `<p>${p}</p>`).join('')}<p><img src="${picture}" alt="" style="width:100%"></p>`;
    await profile.run(categoryIds[cat - 1], JSON.stringify(chips), html, id);
  }

  const rater = db.prepare("INSERT INTO users (tenant_id, mobile, password_hash, nick_name, avatar_url) VALUES (?, ?, '', ?, ?)");
  // These learners only sign the demo ratings; with no password they cannot log in.
  const raterIds = await inOrder(RATERS, async ([mobile, nick], i) =>
    Number((await rater.run(t, mobile, nick, demoImage(`rater-${i + 1}`, nick.slice(0, 2), 120, 120))).lastInsertRowid),
  );
  const rating = db.prepare(
    `INSERT INTO lecturer_comments (tenant_id, user_id, lecturer_id, score, content, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, [lec, score, text]] of RATINGS.entries()) {
    const id = lecturerIds[lec - 1];
    // The three raters take turns by i % 3. Times step by three hours: with eight ratings, i = 0
    // is dated 24 hours ago and i = 7 three hours ago, so none lies in the future.
    if (id !== undefined)
      await rating.run(t, raterIds[i % raterIds.length], id, score, text, storedTime(new Date(Date.now() - (RATINGS.length - i) * 3 * 3600_000)));
  }
}
