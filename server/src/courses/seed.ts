/*
 * Fills the demo school's existing courses with detail pages, sections, lecturers and comments.
 * The seeding function reads courses and lecturers once, then handles recorded courses, classes
 * and comments in turn. Content is matched to courses by position in sort order, not by id, so
 * courses and lecturers must be stored beforehand. Labels, days, commenters and texts are picked
 * by index arithmetic, so the same rows give the same choices on each run.
 */
import type { Db } from '../db/db.ts';
import { inOrder } from '../db/query.ts';
import { DEMO_TENANT } from '../db/demo.ts';
import { demoImage } from '../demo/images.ts';
import { schoolZone, storedFromZoned } from '../clock.ts';

// The demo school's course content: what each course's detail page shows, its sections with
// playable media, the lecturers of each course and class, and a few learners' comments.

const MEDIA = '/demo/media';
export const DEMO_MEDIA = {
  intro: '/demo/home/intro.webm',
  lessonA: `${MEDIA}/lesson-a.webm`,
  lessonB: `${MEDIA}/lesson-b.webm`,
  hls: `${MEDIA}/hls/index.m3u8`,
  audio: `${MEDIA}/lesson-audio.mp3`,
} as const;

/**
 * One entry describes one recorded course, and positions inside it count from 0.
 */
interface CourseContent {
  /**
   * The first label is required, as it captions the banner and the intro cover; a missing second
   * one falls back to the first.
   */
  labels: string[];
  /** Paid courses only: the first section is open as a trial. */
  trial: boolean;
  /**
   * With 'none', both the intro video and its cover are stored as empty text.
   */
  intro: 'none' | 'intro' | 'hls';
  /** The lesson video of this course's sections. */
  video: 'a' | 'b' | 'hls';
  /** Sections (by position) that carry the audio track. */
  audio: number[];
  /**
   * The order here becomes the stored sort (100, 101, ...), and the length becomes the course's
   * section_num.
   */
  sections: string[];
  about: string;
}

// In the catalogue's order (sort 100, 101, ...) of the recorded courses.
const CONTENT: CourseContent[] = [
  {
    labels: ['考研数学', '名师精讲', '配套习题'],
    trial: true,
    intro: 'intro',
    video: 'a',
    audio: [1],
    sections: [
      '第一讲 函数、极限与连续',
      '第二讲 导数与微分',
      '第三讲 中值定理及其应用',
      '第四讲 不定积分',
      '第五讲 定积分及其应用',
      '第六讲 行列式与矩阵',
    ],
    about: '从函数与极限讲起，覆盖高等数学、线性代数与概率论的核心考点，每讲配套例题与课后练习。',
  },
  {
    labels: ['四级', '听力', '写作'],
    trial: true,
    intro: 'none',
    video: 'b',
    audio: [0, 2],
    sections: ['听力：短篇新闻的抓点技巧', '听力：长对话与篇章', '阅读：选词填空', '写作：三段式作文模板', '翻译：中国文化类题材'],
    about: '按四级题型逐一拆解，听力、阅读、写作与翻译各有方法，考前还有两套模拟卷讲评。',
  },
  {
    labels: ['初级会计', '零基础'],
    trial: false,
    intro: 'none',
    video: 'a',
    audio: [],
    sections: ['会计要素与会计等式', '借贷记账法', '资产：货币资金', '资产：应收及预付款项'],
    about: '从记账规则讲到报表编制，跟着案例一步步学会初级会计实务。',
  },
  {
    labels: ['Python', '免费', '项目实战'],
    trial: false,
    intro: 'hls',
    video: 'hls',
    audio: [1],
    sections: ['安装 Python 与编辑器', '变量、类型与输入输出', '条件与循环', '函数与模块', '小项目：猜数字游戏'],
    about: '零基础入门 Python：装好环境、写出第一个程序，再用三个小项目把知识串起来。',
  },
  {
    labels: ['考研政治', '核心考点'],
    trial: true,
    intro: 'none',
    video: 'b',
    audio: [],
    sections: ['马原：唯物论与辩证法', '马原：认识论', '毛中特：新民主主义革命理论', '史纲：近代中国的探索'],
    about: '马原、毛中特、史纲、思修的核心考点一次串讲，配合选择题速记口诀。',
  },
  {
    labels: ['教资笔试', '综合素质'],
    trial: true,
    intro: 'none',
    video: 'a',
    audio: [],
    sections: ['职业理念：教育观与学生观', '教育法律法规', '教师职业道德规范', '文化素养与基本能力'],
    about: '综合素质与教育知识能力全覆盖，梳理高频考点与作文素材。',
  },
  {
    labels: ['口语', '免费', '每日一练'],
    trial: false,
    intro: 'none',
    video: 'b',
    audio: [0, 1, 2],
    sections: ['Day 1 自我介绍', 'Day 2 问路与指路', 'Day 3 点餐与购物', 'Day 4 谈论天气'],
    about: '每天十分钟，跟读地道的日常表达，配有音频可以随时随地听。',
  },
  {
    labels: ['Excel', '职场技能'],
    trial: true,
    intro: 'intro',
    video: 'a',
    audio: [],
    sections: ['常用快捷键与数据录入', 'VLOOKUP 与 XLOOKUP', '数据透视表', '图表与仪表盘'],
    about: '函数、透视表与图表三件套，帮你把重复的表格工作交给 Excel。',
  },
];

/**
 * Classes take these in rotation. Each entry needs at least two labels, because both banners read
 * one without a fallback.
 */
const CLASS_LABELS = [
  ['暑期集训', '封闭管理', '每日答疑'],
  ['直播', '真题精讲'],
  ['周末小班', '全程督学'],
];

/**
 * Pairs of mobile and nickname. The mobile is the key by which the user's id is looked up after
 * the insert, so it must differ between entries.
 */
const COMMENTERS: [string, string][] = [
  ['17700000001', '晨光'],
  ['17700000002', '小鹿同学'],
  ['17700000003', '考研人阿杰'],
  ['17700000004', '会计小白'],
  ['17700000005', '夜读的猫'],
  ['17700000006', 'Leo'],
];

/**
 * Eight texts against six commenters: both are indexed by k + i, so a pairing of person and text
 * repeats only after 24 steps, more than the 14 comments of the longest list.
 */
const COMMENTS = [
  '老师讲得很清楚，例题选得好，跟着做一遍就懂了。',
  '节奏适中，每节课不长，下班后刚好能学一节。',
  '讲义整理得很用心，重点一目了然。',
  '音频版通勤路上听很方便，希望多出一些。',
  '基础薄弱也能跟上，已经推荐给同学了。',
  '有几处讲得稍快，回看一遍就明白了。',
  '性价比很高，比线下班方便多了。',
  '课后练习很有针对性，做完信心大增。',
];

function notes(title: string, about: string): string {
  return `<h3>${title}</h3><p>${about}</p><ul><li>先看视频，再对照讲义整理笔记</li><li>课后完成配套练习，错题记入错题本</li></ul>`;
}

function description(title: string, about: string, labels: string[]): string {
  return (
    `<p><strong>${title}</strong></p><p>${about}</p>` +
    `<p>${labels.map((l) => `#${l}`).join(' ')}</p>` +
    '<h4>适合人群</h4><ul><li>希望系统学习、稳步提分的同学</li><li>时间零碎、需要随时回看的在职学员</li></ul>' +
    '<h4>学习建议</h4><p>每周学习 3 到 4 节，学完一节就做对应练习，遇到问题在评价区留言。</p>'
  );
}

export async function seedCourses(db: Db): Promise<void> {
  const t = DEMO_TENANT.id;
  const zone = await schoolZone(db, t);
  // The order decides which content a course receives: changing a sort value can move another
  // course's labels and sections onto it.
  const courses = (await db
    .prepare('SELECT course_id, course_type, lecturer_id, title, is_pay FROM courses WHERE tenant_id = ? ORDER BY sort, course_id')
    .all(t)) as { course_id: number; course_type: number; lecturer_id: number | null; title: string; is_pay: number }[];
  const lecturerIds = (await db
    .prepare('SELECT lecturer_id FROM lecturers WHERE tenant_id = ? ORDER BY sort, lecturer_id')
    .pluck()
    .all(t)) as number[];

  const addLecturer = db.prepare('INSERT INTO course_lecturers (course_id, lecturer_id, sort) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const updateCourse = db.prepare(
    `UPDATE courses SET is_free = ?, labels = ?, video_link = ?, video_image = ?, banner = ?, content = ?, section_num = ?
      WHERE course_id = ?`,
  );
  const addSection = db.prepare(
    `INSERT INTO course_sections (tenant_id, course_id, title, is_see, video_link, video_image, audio_link, audio_image, content, sort, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // Filtering before numbering keeps classes from shifting the match with CONTENT.
  const recorded = courses.filter((c) => c.course_type === 1);
  for (const [i, c] of recorded.entries()) {
    const info = CONTENT[i];
    if (c.lecturer_id) await addLecturer.run(c.course_id, c.lecturer_id, 1);
    // A recorded course beyond the end of CONTENT keeps its lecturer link but gets no details or
    // sections.
    if (!info) continue;
    const banner = [
      demoImage(`course-${c.course_id}-banner-1`, info.labels[0], 750, 420),
      demoImage(`course-${c.course_id}-banner-2`, info.labels[1] ?? info.labels[0], 750, 420),
    ];
    const intro = info.intro === 'intro' ? DEMO_MEDIA.intro : info.intro === 'hls' ? DEMO_MEDIA.hls : '';
    const cover = intro ? demoImage(`course-${c.course_id}-cover`, `${info.labels[0]} 课程介绍`, 750, 420) : '';
    const video = info.video === 'a' ? DEMO_MEDIA.lessonA : info.video === 'b' ? DEMO_MEDIA.lessonB : DEMO_MEDIA.hls;
    // is_pay decides first: an unpaid course is stored as 1 whatever its trial flag says, a paid
    // one as 2 with a trial and 3 without.
    await updateCourse.run(
      c.is_pay && info.trial ? 2 : c.is_pay ? 3 : 1,
      JSON.stringify(info.labels),
      intro,
      cover,
      JSON.stringify(banner),
      description(c.title, info.about, info.labels),
      info.sections.length,
      c.course_id,
    );
    for (const [s, title] of info.sections.entries()) {
      const hasAudio = info.audio.includes(s);
      // Spreads the days over 1 to 27, valid in any month: course i = 2, section s = 3 gives 1 +
      // (9 % 27) = '10'.
      const day = String(1 + ((i * 3 + s) % 27)).padStart(2, '0');
      // At most the first section is marked open; a paid course without a trial has none.
      const open = s === 0 && (info.trial || !c.is_pay);
      // A paid course's trial plays a lesson of its own, so that the locked lessons' file is
      // served only through the signed addresses its owners get.
      await addSection.run(
        t,
        c.course_id,
        title,
        open ? 1 : 0,
        open && c.is_pay ? DEMO_MEDIA.lessonB : video,
        demoImage(`section-${c.course_id}-${s + 1}`, title.slice(0, 12), 750, 420),
        hasAudio ? DEMO_MEDIA.audio : '',
        hasAudio ? demoImage(`audio-${c.course_id}-${s + 1}`, '音频讲解', 240, 240) : '',
        notes(title, info.about),
        100 + s,
        storedFromZoned(`2026-11-${day} 10:00:00`, zone),
      );
    }
  }

  for (const [i, c] of courses.filter((c) => c.course_type === 2).entries()) {
    const labels = CLASS_LABELS[i % CLASS_LABELS.length];
    const own = c.lecturer_id ?? lecturerIds[0];
    // The class's own lecturer leads, followed by one or two others: i = 0 takes the first other,
    // i = 1 the second and third, as far as they exist. The last filter matters when the school
    // has no lecturers and own is undefined.
    const team = [own, ...lecturerIds.filter((id) => id !== own).slice(i, i + 1 + (i % 2))].filter((id) => id !== undefined);
    for (const [k, id] of team.entries()) await addLecturer.run(c.course_id, id, k + 1);
    const banner = [demoImage(`class-${c.course_id}-banner-1`, labels[0], 750, 420), demoImage(`class-${c.course_id}-banner-2`, labels[1], 750, 420)];
    await db
      .prepare('UPDATE courses SET is_free = 3, labels = ?, banner = ?, content = ? WHERE course_id = ?')
      .run(JSON.stringify(labels), JSON.stringify(banner), description(c.title, '小班授课，老师全程带学，每周一次阶段测验。', labels), c.course_id);
  }

  // Commenters have no password: they exist only to have written the demo comments.
  const addUser = db.prepare('INSERT INTO users (tenant_id, mobile, nick_name) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  // The id is read back separately because an insert skipped on conflict yields no new row to take
  // it from.
  const userId = db.prepare('SELECT id FROM users WHERE tenant_id = ? AND mobile = ?').pluck();
  const commenters = await inOrder(COMMENTERS, async ([mobile, nick]) => {
    await addUser.run(t, mobile, nick);
    return (await userId.get(t, mobile)) as number;
  });
  const addComment = db.prepare(
    'INSERT INTO course_comments (tenant_id, course_id, user_id, score, content, images, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Here i runs over recorded courses and classes together. After the first, the counts cycle: i =
  // 1 gets 3 comments, i = 2 gets 4, i = 3 gets 2.
  for (const [i, c] of courses.entries()) {
    // The first course has enough comments for a second page.
    const count = i === 0 ? 14 : 2 + (i % 3);
    for (let k = 0; k < count; k++) {
      // Comments k = 1, 6 and 11 carry a picture; the others store an empty JSON list.
      const pictures = k % 5 === 1 ? [demoImage(`comment-${c.course_id}-${k}`, '笔记', 200, 200)] : [];
      // Days stay within 1 to 28. For i = 0, k = 5 gives day '11' at 21:15 on the school's clock;
      // from k = 7 on, comments fall in the month before.
      const day = String(1 + ((k * 2 + i) % 28)).padStart(2, '0');
      await addComment.run(
        t,
        c.course_id,
        commenters[(k + i) % commenters.length],
        k % 6 === 5 ? 20 : 10,
        COMMENTS[(k + i) % COMMENTS.length],
        JSON.stringify(pictures),
        storedFromZoned(`2026-${k < 7 ? 12 : 11}-${day} 2${k % 4}:1${k % 6}:00`, zone),
      );
    }
  }
}
