/*
 * Fills the demo tenant's papers with a fixed bank of questions and supplies the banners of the
 * question-bank tab. The bank holds no database ids: its sets are matched to papers by position,
 * and its course numbers to recorded courses, so the seeding reads both id lists first and needs
 * those rows to exist already. Each question is stored, linked to its courses and placed on its
 * paper while its score is added up; the paper's totals and grade bands are then written from that
 * sum.
 */
import type { Db } from '../db/db.ts';
import { DEMO_TENANT } from '../db/demo.ts';
import { demoImage } from '../demo/images.ts';

// The demo school's questions, placed on the catalogue's six papers in their listed order.
// Knowledge links name recorded courses by their place in the catalogue (1-based).

type Kind = 1 | 2 | 3;
// type, title, options (text, or { pic } for a picture), correct letters, explanation (HTML), difficulty, courses
type QuestionDef = [Kind, string, (string | { pic: string })[], string, string, number, number[]];

/**
 * Answers name options by position, so in a true-or-false question 'A' means 正确 and 'B' means 错误.
 * Swapping the two entries would reverse the key of every question that uses them.
 */
const JUDGE = ['正确', '错误'];

/**
 * Order carries meaning at two levels. The first set goes to the first paper in sort order, so a
 * set moved here lands on another paper. Within a question the key is option letters joined by
 * commas, the form judge() splits: 'A,C,D' marks the first, third and fourth options, and
 * reordering the options means rewriting the key and any explanation that cites the letters.
 */
const BANK: { difficulty: number; questions: QuestionDef[] }[] = [
  {
    // 2026 考研数学一模拟卷（一）
    difficulty: 4,
    questions: [
      [
        1,
        '函数 f(x) = x³ - 3x 在区间 [-2, 2] 上的最大值是',
        ['0', '2', '-2', '4'],
        'B',
        '<p>f′(x) = 3x² - 3，驻点 x = ±1。f(-1) = 2，f(1) = -2，端点 f(-2) = -2，f(2) = 2，故最大值为 <b>2</b>。</p>',
        3,
        [1],
      ],
      [
        1,
        '极限 lim(x→0) sin(3x)/x 的值是',
        ['0', '1', '3', '不存在'],
        'C',
        '<p>由重要极限 sin(u)/u → 1，得 sin(3x)/x = 3 · sin(3x)/(3x) → <b>3</b>。</p>',
        2,
        [1],
      ],
      [
        2,
        '下列矩阵运算性质中，对任意同阶方阵 A、B 都成立的有',
        ['(A + B)ᵀ = Aᵀ + Bᵀ', 'AB = BA', '(AB)ᵀ = BᵀAᵀ', '|AB| = |A||B|'],
        'A,C,D',
        '<p>矩阵乘法一般不满足交换律，B 错误；转置与行列式的性质 A、C、D 均成立。</p>',
        4,
        [1],
      ],
      [3, '若函数在某点可导，则它在该点一定连续。', JUDGE, 'A', '<p>可导必连续，连续不一定可导（例如 |x| 在 0 点）。</p>', 2, [1]],
      [
        1,
        '设随机变量 X 服从参数为 2 的泊松分布，则 E(X²) 等于',
        ['2', '4', '6', '8'],
        'C',
        '<p>E(X) = D(X) = λ = 2，E(X²) = D(X) + [E(X)]² = 2 + 4 = <b>6</b>。</p>',
        4,
        [1],
      ],
      [3, '两个事件互不相容，则它们一定相互独立。', JUDGE, 'B', '<p>概率都大于 0 的两个互不相容事件一定不独立：P(AB) = 0 ≠ P(A)P(B)。</p>', 3, [1]],
    ],
  },
  {
    // 大学英语四级真题（2025 年 12 月）
    difficulty: 3,
    questions: [
      [
        1,
        'The meeting has been ____ until next Monday because the manager is ill.',
        ['put off', 'put on', 'put up', 'put out'],
        'A',
        '<p>put off 意为“推迟”，符合句意。put on 穿上，put up 张贴，put out 扑灭。</p>',
        2,
        [2],
      ],
      [
        1,
        'She is used to ____ up early every morning.',
        ['get', 'getting', 'got', 'have got'],
        'B',
        '<p>be used to 中的 to 是介词，后接动名词：be used to <b>getting</b> up。</p>',
        2,
        [2, 7],
      ],
      [
        2,
        '下列各项中属于四级写作常用的衔接词的有',
        ['Moreover', 'However', 'Therefore', 'Umbrella'],
        'A,B,C',
        '<p>Moreover、However、Therefore 分别表示递进、转折、因果；Umbrella 是普通名词。</p>',
        3,
        [2],
      ],
      [3, '四级听力部分在全卷中所占分值为 35%。', JUDGE, 'A', '<p>四级总分 710 分，听力 248.5 分，约占 35%。</p>', 2, [2]],
      [
        1,
        'Not until he came back ____ the truth.',
        ['I knew', 'did I know', 'I did know', 'knew I'],
        'B',
        '<p>Not until 位于句首时主句部分倒装：Not until ..., <b>did I know</b> ...</p>',
        4,
        [2],
      ],
    ],
  },
  {
    // 初级会计实务章节练习：资产
    difficulty: 2,
    questions: [
      [
        1,
        '企业现金清查中发现现金短缺，无法查明原因的，经批准后应计入',
        ['管理费用', '营业外支出', '财务费用', '其他应收款'],
        'A',
        '<p>无法查明原因的现金短缺，经批准后计入<b>管理费用</b>；由责任人赔偿的部分计入其他应收款。</p>',
        2,
        [3],
      ],
      [
        2,
        '下列各项中，属于企业流动资产的有',
        ['库存现金', '应收账款', '原材料', '固定资产'],
        'A,B,C',
        '<p>固定资产属于非流动资产，其余三项均为流动资产。</p>',
        2,
        [3, 8],
      ],
      [
        3,
        '企业购入的交易性金融资产，支付的交易费用应计入初始成本。',
        JUDGE,
        'B',
        '<p>交易性金融资产的交易费用计入<b>投资收益</b>借方，不计入初始成本。</p>',
        3,
        [3],
      ],
      [
        1,
        '存货采用先进先出法计价，在物价持续上涨时，期末存货的价值',
        ['偏低', '偏高', '不变', '无法判断'],
        'B',
        '<p>先发出的是早先购入的低价存货，留在期末的是后购入的高价存货，所以期末存货价值<b>偏高</b>。</p>',
        3,
        [3],
      ],
      [
        2,
        '下列关于固定资产折旧的说法中，正确的有',
        ['当月增加的固定资产当月不计提折旧', '当月减少的固定资产当月照提折旧', '提足折旧仍继续使用的不再计提', '土地一律计提折旧'],
        'A,B,C',
        '<p>单独计价入账的土地不计提折旧，D 错误；A、B、C 均为折旧的基本规则。</p>',
        3,
        [3],
      ],
      [
        3,
        '银行存款余额调节表可以作为调整账面记录的原始凭证。',
        JUDGE,
        'B',
        '<p>银行存款余额调节表只起核对作用，<b>不能</b>作为记账的原始凭证。</p>',
        2,
        [3],
      ],
    ],
  },
  {
    // Python 基础语法自测
    difficulty: 2,
    questions: [
      [1, '表达式 len("Orvelle") 的结果是', ['6', '7', '8', '报错'], 'B', '<p>字符串 "Orvelle" 共 7 个字符，len 返回 <b>7</b>。</p>', 1, [4]],
      [
        1,
        '下列哪一个是 Python 中合法的变量名',
        ['2name', 'my-name', '_name', 'class'],
        'C',
        '<p>变量名不能以数字开头、不能含减号，也不能是关键字 class；<code>_name</code> 合法。</p>',
        1,
        [4],
      ],
      [
        2,
        '下列数据类型中，属于可变类型的有',
        ['list', 'tuple', 'dict', 'set'],
        'A,C,D',
        '<p>tuple 是不可变的序列；list、dict、set 都可以在原处修改。</p>',
        3,
        [4],
      ],
      [
        3,
        'Python 中缩进只是为了美观，不影响程序的含义。',
        JUDGE,
        'B',
        '<p>Python 用缩进划分代码块，缩进错误会直接导致语法错误或逻辑改变。</p>',
        1,
        [4],
      ],
      [
        1,
        '下图中哪一个是 Python 的注释符号？',
        [{ pic: '#' }, { pic: '//' }, { pic: '--' }, { pic: '/*' }],
        'A',
        '<p>Python 的单行注释以 <code>#</code> 开头。</p>',
        1,
        [4, 8],
      ],
    ],
  },
  {
    // 考研政治马原专项练习
    difficulty: 3,
    questions: [
      [
        1,
        '马克思主义哲学的直接理论来源是',
        ['古希腊哲学', '德国古典哲学', '英国古典政治经济学', '空想社会主义'],
        'B',
        '<p>马克思主义哲学的直接理论来源是以黑格尔和费尔巴哈为代表的<b>德国古典哲学</b>。</p>',
        2,
        [5],
      ],
      [
        2,
        '下列选项中，体现量变引起质变的有',
        ['水滴石穿', '拔苗助长', '积土成山', '千里之堤，溃于蚁穴'],
        'A,C,D',
        '<p>拔苗助长讲的是违背客观规律；其余三项都体现了量的积累引起质的变化。</p>',
        3,
        [5],
      ],
      [3, '实践是检验真理的唯一标准。', JUDGE, 'A', '<p>真理是主观与客观相符合，只有实践能把二者联系起来加以对照。</p>', 2, [5]],
      [
        1,
        '商品的二因素是',
        ['使用价值和价值', '具体劳动和抽象劳动', '价值和交换价值', '私人劳动和社会劳动'],
        'A',
        '<p>商品是使用价值和价值的统一体；具体劳动与抽象劳动是劳动的二重性。</p>',
        3,
        [5],
      ],
    ],
  },
  {
    // 教师资格证综合素质模拟卷
    difficulty: 3,
    questions: [
      [
        1,
        '“学而不思则罔，思而不学则殆”强调的教学原则是',
        ['启发性原则', '学思结合原则', '循序渐进原则', '因材施教原则'],
        'B',
        '<p>这句话出自《论语》，强调学习与思考相结合。</p>',
        2,
        [6],
      ],
      [
        2,
        '下列属于教师职业道德规范内容的有',
        ['爱国守法', '爱岗敬业', '关爱学生', '追求名利'],
        'A,B,C',
        '<p>《中小学教师职业道德规范》包括爱国守法、爱岗敬业、关爱学生、教书育人、为人师表、终身学习。</p>',
        2,
        [6],
      ],
      [3, '教师可以因学生成绩差而拒绝其参加集体活动。', JUDGE, 'B', '<p>这侵犯了学生平等参与活动的权利，违背“关爱学生”的要求。</p>', 1, [6]],
      [
        1,
        '《中华人民共和国义务教育法》规定，适龄儿童入学年龄一般为',
        ['五周岁', '六周岁', '七周岁', '八周岁'],
        'B',
        '<p>凡年满<b>六周岁</b>的儿童，其父母或者其他法定监护人应当送其入学接受并完成义务教育。</p>',
        2,
        [6],
      ],
      [
        1,
        '被称为“现代教育学之父”的教育家是',
        ['夸美纽斯', '赫尔巴特', '杜威', '卢梭'],
        'B',
        '<p>赫尔巴特的《普通教育学》标志着教育学成为一门独立学科，他被称为“现代教育学之父”。</p>',
        3,
        [6],
      ],
      [
        3,
        '教育的质的规定性是培养人的社会活动。',
        JUDGE,
        'A',
        '<p>教育是有目的地培养人的社会活动，这是教育区别于其他社会活动的根本特征。</p>',
        1,
        [6],
      ],
    ],
  },
];

/**
 * Points by question type. The first set, with three single-choice, one multiple-choice and two
 * true-or-false questions, comes to 15 + 10 + 10 = 35.
 */
const SCORE_BY_KIND: Record<Kind, number> = { 1: 5, 2: 10, 3: 5 };

/** Banners of the question-bank tab: picture and the route they open. */
export function examBanners(paperIds: number[]): { image: string; linkUrl: string }[] {
  // The second banner opens the first paper of the list given, so the caller's order decides which
  // one it is; with an empty list the link falls back to paper_id=1.
  return [
    { image: demoImage('exam-banner-1', '刷题季 · 每天进步一点点', 750, 300), linkUrl: '/pages/examination/practice/list' },
    { image: demoImage('exam-banner-2', '考研数学模拟卷免费练', 750, 300), linkUrl: `/pages/examination/exam/detail?paper_id=${paperIds[0] ?? 1}` },
    { image: demoImage('exam-banner-3', '历年真题 在线考试', 750, 300), linkUrl: '/pages/examination/exam/list?paper_type=2' },
  ];
}

/**
 * Only the course link insert tolerates a conflict, so the other rows are expected not to exist
 * yet when this runs.
 */
export async function seedQuestions(db: Db): Promise<void> {
  const t = DEMO_TENANT.id;
  const paperIds = (await db.prepare('SELECT paper_id FROM papers WHERE tenant_id = ? ORDER BY sort, paper_id').pluck().all(t)) as number[];
  // A course number c in the bank is entry c - 1 of this list, so both the course_type filter and
  // the sort order decide which course a question is linked to.
  const courseIds = (await db
    .prepare('SELECT course_id FROM courses WHERE tenant_id = ? AND course_type = 1 ORDER BY sort, course_id')
    .pluck()
    .all(t)) as number[];
  const question = db.prepare(
    'INSERT INTO questions (tenant_id, question_type, title, options, answer, analysis, difficulty) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const link = db.prepare('INSERT INTO question_knowledge (question_id, course_id, sort) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const place = db.prepare('INSERT INTO paper_questions (paper_id, question_id, score, sort) VALUES (?, ?, ?, ?)');
  const grade = db.prepare('INSERT INTO paper_grades (paper_id, min_score, name) VALUES (?, ?, ?)');
  const totals = db.prepare('UPDATE papers SET question_num = ?, total_score = ?, difficulty = ? WHERE paper_id = ?');

  for (const [p, set] of BANK.entries()) {
    const paperId = paperIds[p];
    // With fewer papers than sets, the surplus sets are skipped whole, before any of their
    // questions is stored; papers beyond the last set are left as they are.
    if (paperId === undefined) continue;
    let total = 0;
    for (const [i, [kind, title, options, answer, analysis, difficulty, courses]] of set.questions.entries()) {
      // Type 1 carries text, type 2 the result of demoImage(). The picture's name is built from
      // 1-based places, so the '#' option, first in the fifth question of the fourth set, gets
      // 'option-4-5-1'.
      const opts = options.map((o, j) =>
        typeof o === 'string' ? { type: 1, content: o } : { type: 2, content: demoImage(`option-${p + 1}-${i + 1}-${j + 1}`, o.pic, 240, 120) },
      );
      // The question goes in first because the course links and the paper placement below refer to
      // its new id.
      const qid = Number((await question.run(t, kind, title, JSON.stringify(opts), answer, analysis, difficulty)).lastInsertRowid);
      for (const [k, c] of courses.entries()) {
        const courseId = courseIds[c - 1];
        // A number beyond the course list drops that link but keeps the question. For [2, 7] the
        // links get sort 100 and 101, the order in which knowledgeOf() returns them.
        if (courseId !== undefined) await link.run(qid, courseId, 100 + k);
      }
      const score = SCORE_BY_KIND[kind];
      total += score;
      // The score is stored with the placement, not in the question row; sort 100 + i keeps the
      // bank's order when items are read by sort.
      await place.run(paperId, qid, score, 100 + i);
    }
    // Written after the inner loop, when the sum is complete. The difficulty is the set's own
    // value, not an average of its questions.
    await totals.run(set.questions.length, total, set.difficulty, paperId);
    // Bands as shares of the full marks.
    for (const [share, name] of [
      [0, '不及格'],
      [0.6, '及格'],
      [0.8, '良好'],
      [0.9, '优秀'],
    ] as const) {
      // Rounding up keeps a band from starting below its share: for 35 marks the bands start at 0,
      // 21, 28 and 32, the last from 31.5. gradeFor() takes the highest band whose start the score
      // reaches, so 30 gives 良好, and the band at 0 gives the lowest scores a name.
      await grade.run(paperId, Math.ceil(total * share), name);
    }
  }
}
