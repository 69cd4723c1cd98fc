/*
 * Fills the demo tenant's tables from the constant lists above the function. Categories and
 * lecturers go in first and their new row ids are kept in list order. Courses and papers then
 * point at them by 1-based position, which is turned into a real id at insert time. Reordering or
 * removing a category or lecturer therefore changes what the later lists refer to.
 */
import type { Db } from '../db/db.ts';
import { inOrder } from '../db/query.ts';
import { DEMO_TENANT } from '../db/demo.ts';
import { demoImage } from '../demo/images.ts';

// The demo school's catalogue: categories, lecturers, courses and papers that the other seeds build on.

export const DEMO_CATEGORIES = ['考研', '英语', '财会', 'IT 编程', '职业资格'] as const;

// name, job title, star, intro
export const LECTURERS: [string, string, number, string][] = [
  ['王明远', '考研数学主讲', 5, '十二年考研数学教学经验，擅长把抽象概念讲成具体例子。'],
  ['李静怡', '英语教研组组长', 5, '英语语言文学硕士，四六级与考研英语双料名师。'],
  ['陈志强', '注册会计师', 4, '前事务所审计经理，讲课重实务、重案例。'],
  ['赵雪', '高级软件工程师', 5, '十年开发经验，带过上千名零基础学员入门编程。'],
  ['刘建国', '考研政治主讲', 4, '政治理论功底扎实，押题命中率高。'],
  ['孙婷', '教师资格面试评委', 5, '省级教学能手，多年担任教资面试考官。'],
];

// type, category (1-based), lecturer (1-based), title, label, money, is_pay, sections, students, summary
export const COURSES: [1 | 2, number, number, string, string, string, 0 | 1, number, number, string][] = [
  [1, 1, 1, '考研数学基础精讲：高数 + 线代 + 概率', '考研数学', '199.00', 1, 36, 2318, '零基础到强化阶段的全部核心知识点'],
  [1, 2, 2, '大学英语四级全程班：词汇、听力与写作', '四级全程', '99.00', 1, 28, 4102, '一门课解决四级全部题型'],
  [1, 3, 3, '初级会计实务零基础入门', '初级会计', '149.00', 1, 42, 1576, '跟着案例学会记账与报表'],
  [1, 4, 4, 'Python 编程从入门到实践', 'Python', '0.00', 0, 24, 5630, '装好环境写出第一个程序，再做三个小项目'],
  [1, 1, 5, '考研政治核心考点串讲', '考研政治', '129.00', 1, 20, 1893, '马原、毛中特、史纲、思修一次串完'],
  [1, 5, 6, '教师资格证笔试通关课', '教资笔试', '89.00', 1, 30, 2207, '综合素质与教育知识能力全覆盖'],
  [1, 2, 2, '英语口语每日一练', '口语', '0.00', 0, 15, 3341, '每天十分钟，开口说地道英语'],
  [1, 4, 4, 'Excel 职场效率提升', 'Excel', '59.00', 1, 18, 2764, '函数、透视表与图表，告别加班'],
  [2, 1, 1, '2027 考研数学暑期集训班', '暑期集训', '1980.00', 1, 48, 326, '封闭式集训，每日答疑与周测'],
  [2, 2, 2, '四六级冲刺直播班', '冲刺直播', '399.00', 1, 16, 512, '考前四周直播带练，真题逐题精讲'],
  [2, 3, 3, '初级会计周末精品班', '周末班', '1280.00', 1, 32, 208, '周末小班授课，老师全程督学'],
];

// type, category (1-based), title, label, money, is_pay, questions, minutes, answered
export const PAPERS: [1 | 2, number, string, string, string, 0 | 1, number, number, number][] = [
  [2, 1, '2026 考研数学一模拟卷（一）', '数学模拟', '0.00', 0, 22, 180, 1843],
  [2, 2, '大学英语四级真题（2025 年 12 月）', '四级真题', '19.90', 1, 57, 125, 2650],
  [1, 3, '初级会计实务章节练习：资产', '会计练习', '0.00', 0, 40, 60, 986],
  [1, 4, 'Python 基础语法自测', 'Python', '0.00', 0, 30, 45, 742],
  [1, 1, '考研政治马原专项练习', '政治专项', '9.90', 1, 50, 60, 1205],
  [2, 5, '教师资格证综合素质模拟卷', '教资模拟', '0.00', 0, 29, 120, 663],
];

export async function seedCatalogue(db: Db): Promise<void> {
  const t = DEMO_TENANT.id;
  const category = db.prepare('INSERT INTO course_categories (tenant_id, name, image, sort) VALUES (?, ?, ?, ?)');
  // Element 0 holds the id of the first category, and so on: the lists' category number n is found
  // at categoryIds[n - 1], whatever ids the database handed out. The sort value starts at 100 and
  // follows the list, so the five categories get 100 to 104.
  const categoryIds = await inOrder(DEMO_CATEGORIES, async (name, i) =>
    Number((await category.run(t, name, demoImage(`category-${i + 1}`, name, 120, 120), 100 + i)).lastInsertRowid),
  );

  const lecturer = db.prepare('INSERT INTO lecturers (tenant_id, name, image, title, intro, star, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Kept in list order for the same reason as the categories: a course's lecturer number 4 becomes
  // lecturerIds[3]. Papers have no lecturer, so only the courses read this array.
  const lecturerIds = await inOrder(LECTURERS, async ([name, title, star, intro], i) =>
    Number((await lecturer.run(t, name, demoImage(`lecturer-${i + 1}`, name, 400, 400), title, intro, star, 100 + i)).lastInsertRowid),
  );

  // The placeholders are positional, so the values passed to run below must keep this column
  // order. It differs from the order in COURSES, where the label comes before the money and the
  // summary comes last.
  const course = db.prepare(
    `INSERT INTO courses (tenant_id, course_type, category_id, lecturer_id, title, image, summary, money, line_money,
                          is_pay, section_num, student_num, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, [type, cat, lec, title, label, money, isPay, sections, students, summary]] of COURSES.entries()) {
    // The list price is one and a half times the selling price, as text with two decimals like
    // money itself: '199.00' gives 298.5 and is stored as '298.50'. A free course gets '0.00'.
    const line = isPay ? (Number(money) * 1.5).toFixed(2) : '0.00';
    // The label is not stored as a column; it only goes into the generated picture. The sort value
    // follows the list here too, from 100 for the first course to 110 for the eleventh.
    await course.run(
      t,
      type,
      categoryIds[cat - 1],
      lecturerIds[lec - 1],
      title,
      demoImage(`course-${i + 1}`, label, 360, 225),
      summary,
      money,
      line,
      isPay,
      sections,
      students,
      100 + i,
    );
  }

  const paper = db.prepare(
    `INSERT INTO papers (tenant_id, paper_type, category_id, title, image, money, is_pay, question_num, answer_time,
                         total_answer, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The question and answer totals are figures copied from the list; no question rows are inserted
  // here. The last paper, for example, has category 5, so it takes categoryIds[4] and gets sort
  // 105.
  for (const [i, [type, cat, title, label, money, isPay, questions, minutes, answered]] of PAPERS.entries()) {
    await paper.run(
      t,
      type,
      categoryIds[cat - 1],
      title,
      demoImage(`paper-${i + 1}`, label, 360, 225),
      money,
      isPay,
      questions,
      minutes,
      answered,
      100 + i,
    );
  }
}
