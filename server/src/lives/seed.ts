/*
 * Puts the demo school's thirteen lives in the database, each with a demo picture and a link to
 * its own live room page. The times in the table are wall-clock times in the school's zone, which
 * is read once and used to turn each into its stored form.
 */
import type { Db } from '../db/db.ts';
import { DEMO_TENANT } from '../db/demo.ts';
import { demoImage } from '../demo/images.ts';
import { schoolZone, storedFromZoned } from '../clock.ts';

// The demo school's live lessons.

export const DEMO_LIVES: [title: string, desc: string, time: string][] = [
  ['高等数学：极限与连续', '从数列极限讲到函数连续性，配套课后练习讲评', '2026-12-01 19:30'],
  ['大学英语四级听力冲刺', '真题精听与高频场景词汇，考前最后一次串讲', '2026-12-02 20:00'],
  ['Python 入门：第一个程序', '零基础也能听懂，带你装好环境写出第一行代码', '2026-12-03 19:00'],
  ['考研政治：马原核心考点', '二十个必背知识点一次讲透', '2026-12-04 19:30'],
  ['初级会计实务：资产篇', '货币资金、应收款项与存货的核算要点', '2026-12-05 14:00'],
  ['教师资格证面试试讲示范', '十分钟试讲结构拆解，现场点评学员试讲', '2026-12-06 10:00'],
  ['线性代数：矩阵与行列式', '矩阵运算、行列式性质与计算技巧', '2026-12-07 19:30'],
  ['雅思口语 Part 2 话题串讲', '一个素材应对多个话题的方法', '2026-12-08 20:30'],
  ['数据结构：链表与栈', '图解常见操作，带写三道经典题', '2026-12-09 19:00'],
  ['公务员行测：资料分析速算', '百分数与增长率的估算方法', '2026-12-10 19:30'],
  ['摄影基础：光圈快门与感光度', '手机也能拍出好照片的曝光三要素', '2026-12-11 20:00'],
  ['职场写作：工作总结怎么写', '结构、数据与表达，附范文点评', '2026-12-12 19:30'],
  ['期末答疑：学员问题集中解答', '本学期课程疑难问题现场答疑', '2026-12-13 15:00'],
];

export async function seedLives(db: Db): Promise<void> {
  const insert = db.prepare(
    `INSERT INTO lives (tenant_id, title, description, image, links, create_time, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The link contains the row's id, known only after the insert, so a row goes in with an empty
  // link that this statement fills.
  const setLink = db.prepare('UPDATE lives SET links = ? WHERE id = ?');
  const zone = await schoolZone(db, DEMO_TENANT.id);
  for (const [i, [title, desc, time]] of DEMO_LIVES.entries()) {
    // The label is the part before the full-width colon, 高等数学 for the first live; a title without
    // one, such as 雅思口语 Part 2 话题串讲, is used whole.
    const image = demoImage(`live-${i + 1}`, title.split('：')[0], 690, 388);
    const id = Number((await insert.run(DEMO_TENANT.id, title, desc, image, '', storedFromZoned(time, zone), 100 + i)).lastInsertRowid);
    await setLink.run(`/demo/live/${id}.html`, id);
  }
}
