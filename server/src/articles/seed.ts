/*
 * Fills the demo school with sample news from the constant lists below. The categories go in
 * first, because each article row needs the id its category was given. Every article is then
 * turned into HTML with drawn pictures, and its local time is converted for storage. The rows are
 * plain inserts with no look for earlier ones, so the seeding is meant to run once per database.
 */
import type { Db } from '../db/db.ts';
import { inOrder } from '../db/query.ts';
import { DEMO_TENANT } from '../db/demo.ts';
import { escapeHtml } from '../demo/html.ts';
import { demoImage } from '../demo/images.ts';
import { schoolZone, storedFromZoned } from '../clock.ts';

// The demo school's news articles, with their pictures drawn by the server.

export const CATEGORIES = ['学校新闻', '考试资讯', '学习方法'] as const;

// category (1-based), title, picture label, created, starting views, paragraphs
export const ARTICLES: [number, string, string, string, number, string[]][] = [
  [
    1,
    '冬季学期课程表发布，新增 12 门直播课',
    '冬季课表',
    '2026-12-21 09:30:00',
    1286,
    [
      '冬季学期将于 2027 年 1 月 4 日开课。本学期在原有录播课程的基础上，新增考研数学、四六级听力、初级会计等 12 门直播课，每门课均配有课后练习和助教答疑。',
      '学员可在「课程」页查看完整课表，已购买全程班的学员无需另行报名，直播开始前 30 分钟将收到上课提醒。',
    ],
  ],
  [
    2,
    '2027 年考研初试成绩查询时间汇总',
    '考研查分',
    '2026-12-20 15:00:00',
    3560,
    [
      '根据往年安排，各省考研初试成绩一般在 2 月下旬陆续公布。成绩公布后，请及时关注报考院校的复试分数线与复试通知。',
      '学校将在成绩公布当天开放「复试规划」答疑直播，帮助大家分析分数、选择调剂方向。',
    ],
  ],
  [
    3,
    '四级听力提分：先听懂题干再听材料',
    '听力技巧',
    '2026-12-19 20:10:00',
    2104,
    [
      '很多同学听力失分，不是听不懂材料，而是没有提前读题。每段录音播放前，用 10 秒钟扫一遍选项，圈出人名、数字和转折词。',
      '练习时建议精听与泛听结合：精听真题一句一句听写，泛听每天 15 分钟英文播客，保持耳朵对语速的适应。',
    ],
  ],
  [
    1,
    '新人礼包上线：注册即领 20 元课程券',
    '新人礼包',
    '2026-12-18 10:00:00',
    986,
    [
      '即日起，新注册的学员打开首页即可领取「新人礼包」，内含满 99 元减 20 元课程券一张、全场 8.5 折券一张。',
      '优惠券领取后可在「我的 → 优惠券」中查看，下单时自动匹配可用的优惠券。',
    ],
  ],
  [
    2,
    '初级会计职称考试报名入口即将开放',
    '会计报名',
    '2026-12-17 11:20:00',
    1733,
    [
      '2027 年初级会计职称考试报名预计于 1 月上旬开始，请提前准备好身份证、学历证书的电子照片。',
      '报名成功后，建议按照「教材通读 → 章节练习 → 模拟冲刺」三个阶段安排复习。',
    ],
  ],
  [
    3,
    '考研数学：如何用错题本把分数提上去',
    '错题本',
    '2026-12-16 19:45:00',
    2840,
    [
      '错题本不是把错题抄一遍。每道错题写清三件事：错在哪一步、正确思路是什么、同类题还会怎么考。',
      '题库中的「错题集」会自动收录你做错的题目，建议每周集中复盘一次，直到能独立做对为止。',
    ],
  ],
  [
    1,
    '名师见面会：王明远老师线下答疑回顾',
    '名师见面',
    '2026-12-14 16:30:00',
    1120,
    [
      '12 月 12 日，考研数学主讲王明远老师在学校报告厅与 200 多名学员面对面交流，现场解答了极限、级数和概率方面的 30 多个问题。',
      '活动回放已上传至课程页，未能到场的同学可以在线观看。',
    ],
  ],
  [
    2,
    '教师资格证面试结构化问答的五种题型',
    '教资面试',
    '2026-12-12 09:00:00',
    1459,
    [
      '结构化问答通常包括人际沟通、应急应变、组织管理、教育教学和综合分析五类题型，每类都有相对固定的答题结构。',
      '学校的教资面试班提供一对一模拟面试，考官老师会逐条点评。',
    ],
  ],
  [
    3,
    'Python 新手最常见的五个错误',
    'Python',
    '2026-12-10 21:00:00',
    3015,
    [
      '缩进不一致、把 = 写成 ==、忘记把输入转成数字、列表越界、变量名拼错——这五个错误几乎每个新手都会遇到。',
      '遇到报错先读最后一行的错误类型，再看上面指出的行号，大多数问题都能自己找到。',
    ],
  ],
  [
    1,
    '学校图书馆电子资源全面开放',
    '电子图书',
    '2026-12-08 14:15:00',
    764,
    [
      '在读学员可以免费使用学校购买的电子图书与期刊数据库，包括考研真题库、英语分级读物和会计实务案例集。',
      '登录学员账号后，在「我的 → 学习记录」旁即可找到入口。',
    ],
  ],
  [
    2,
    '英语六级写作高分模板与评分标准',
    '六级写作',
    '2026-12-06 18:40:00',
    2377,
    [
      '六级作文满分 106.5 分，阅卷老师主要看切题、连贯和语言准确三项。与其背长模板，不如准备几组好用的连接词。',
      '每周写一篇并对照范文修改，坚持一个月就能看到明显进步。',
    ],
  ],
  [
    3,
    '番茄工作法：每天多学一小时',
    '时间管理',
    '2026-12-04 07:50:00',
    1988,
    [
      '25 分钟专注学习，5 分钟休息，每四轮休息 20 分钟。把手机放在另一个房间，效果会更好。',
      '配合学习计划表记录每天完成的番茄数，一周后你会清楚地看到时间花在了哪里。',
    ],
  ],
  [
    1,
    '学员故事：从零基础到通过注会考试',
    '学员故事',
    '2026-12-02 12:00:00',
    1562,
    [
      '小林是一名理工科毕业生，工作第三年决定转行财务。两年里，她利用每天通勤和午休时间学完了全部课程。',
      '「题库里的章节练习我刷了三遍，错题集里的题最后都能做对。」她说，坚持比天赋更重要。',
    ],
  ],
  [
    2,
    '计算机等级考试报名时间与科目说明',
    '计算机二级',
    '2026-11-28 10:30:00',
    1207,
    [
      '全国计算机等级考试每年举行多次，二级科目中 Python 与 MS Office 高级应用报考人数最多。',
      '学校的 Python 入门课与 Excel 课程覆盖了两门科目的大部分考点。',
    ],
  ],
  [
    3,
    '考前一周怎么复习最有效',
    '考前复习',
    '2026-11-25 20:20:00',
    2651,
    ['考前一周不再学新内容，重点回顾错题和高频考点，每天做一套限时模拟，保持做题手感。', '同时调整作息，让大脑在考试时间段保持最佳状态。'],
  ],
];

/**
 * Builds the rich text stored for one article: first paragraph, picture, remaining paragraphs,
 * then a fixed closing note. The paragraphs are plain text and are escaped here. The picture keeps
 * the form absoluteContent searches for, an img tag with a double-quoted src; another quoting
 * style would leave its address relative when the article is read.
 */
export function articleHtml(slug: string, title: string, paragraphs: string[]): string {
  // Expects at least one paragraph; each entry in ARTICLES has two, so one lands on either side of
  // the picture.
  const [first, ...rest] = paragraphs;
  return [
    `<p>${escapeHtml(first)}</p>`,
    `<p><img src="${demoImage(`${slug}-body`, title.slice(0, 8), 690, 388)}" alt=""></p>`,
    ...rest.map((p) => `<p>${escapeHtml(p)}</p>`),
    '<h3>温馨提示</h3>',
    '<ul><li>课程与活动安排以学校最新通知为准。</li><li>有疑问可拨打首页右下角的咨询电话。</li></ul>',
  ].join('\n');
}

/**
 * Writes categories, then articles, through two prepared statements that are reused for each row.
 */
export async function seedArticles(db: Db): Promise<void> {
  const t = DEMO_TENANT.id;
  const category = db.prepare('INSERT INTO article_categories (tenant_id, name, sort) VALUES (?, ?, ?)');
  // The ids must stay in the order of CATEGORIES, since articles refer to them by position. Sort
  // values run 100, 101, 102, matching that order.
  const categoryIds = await inOrder(CATEGORIES, async (name, i) => Number((await category.run(t, name, 100 + i)).lastInsertRowid));
  // The starting count goes into virtual_views, apart from the real views that the detail route
  // adds to actual_views; readers see the sum. Sort and status are not given, so the table's
  // defaults apply.
  const article = db.prepare(
    `INSERT INTO articles (tenant_id, category_id, article_title, image, article_content, virtual_views, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The times in ARTICLES are wall-clock times at the school, so its zone is needed to convert
  // them.
  const zone = await schoolZone(db, t);
  for (const [i, [cat, title, label, time, views, paragraphs]] of ARTICLES.entries()) {
    // Numbered by position in the list, from article-1, and not by database id. The cover uses the
    // slug itself and the body picture adds "-body", which keeps the two names apart.
    const slug = `article-${i + 1}`;
    // Category numbers start at 1: an article with 3 takes categoryIds[2], the id of the third
    // category. The short label, not the full title, is what both pictures show.
    await article.run(
      t,
      categoryIds[cat - 1],
      title,
      demoImage(slug, label, 440, 300),
      articleHtml(slug, label, paragraphs),
      views,
      storedFromZoned(time, zone),
    );
  }
}
