/*
 * Builds the demo tenant's home page and stores it. demoLayout reads the ids of rows already in
 * the database and sets them into a fixed list of blocks; seedHome adds the page settings and a
 * pop-up offer with coupons, then hands the lot to saveHome. Categories, courses, papers,
 * lecturers, articles and coupons must be in place first, since missing rows leave empty id lists
 * and links to id 0. saveHome keeps one row per tenant, so a second run overwrites the stored
 * page.
 */
import type { Db } from '../db/db.ts';
import { DEMO_TENANT } from '../db/demo.ts';
import { demoImage } from '../demo/images.ts';
import { DEMO_VIDEO, HOME_ART, saveHome, type StoredBlock } from './store.ts';

// The demo school's home page, laid out over the rows the other seeds made.

export const ids = async (db: Db, sql: string, ...args: unknown[]) =>
  (await db
    .prepare(sql)
    .pluck()
    .all(...args)) as number[];

/**
 * Only reads from the database; nothing is stored until the caller passes the result on. The order
 * of the returned array is the order kept in the stored page. A block with a source names rows by
 * id or rule, and a block with data carries its own texts, pictures and links.
 */
export async function demoLayout(db: Db): Promise<StoredBlock[]> {
  const t = DEMO_TENANT.id;
  // Read without a LIMIT because courseTab picks from it by position. The navigation labels below
  // are fixed text, so the first four categories in sort order have to be the ones for 考研, 英语, 财会
  // and 编程, or a label opens the wrong tab.
  const categories = await ids(db, 'SELECT category_id FROM course_categories WHERE tenant_id = ? ORDER BY sort, category_id', t);
  // The id as second sort key keeps the choice of four stable when several courses share a sort
  // value.
  const courses = await ids(db, 'SELECT course_id FROM courses WHERE tenant_id = ? AND course_type = 1 ORDER BY sort, course_id LIMIT 4', t);
  // The first of these classes is also the target of the second banner and of the 考研集训营 window, so
  // changing the sort order moves those links too.
  const classes = await ids(db, 'SELECT course_id FROM courses WHERE tenant_id = ? AND course_type = 2 ORDER BY sort, course_id LIMIT 2', t);
  const papers = await ids(db, 'SELECT paper_id FROM papers WHERE tenant_id = ? ORDER BY sort, paper_id LIMIT 4', t);
  const lecturers = await ids(db, 'SELECT lecturer_id FROM lecturers WHERE tenant_id = ? ORDER BY sort, lecturer_id LIMIT 4', t);
  // Seven because two article blocks share them: the first takes positions 0 to 3, the second 4 to
  // 6. With five articles the second block gets one, and with four or fewer its id list is empty.
  const articles = await ids(db, 'SELECT article_id FROM articles WHERE tenant_id = ? ORDER BY create_time DESC LIMIT 7', t);
  // Takes a position in categories, not an id. With categories [7, 9], courseTab(1) ends in
  // category_id=9, while courseTab(2) finds nothing and ends in category_id=0.
  const courseTab = (i: number) => `/pages/knowledge/index?category_id=${categories[i] ?? 0}`;
  // The name is only the middle of the picture's file name: 'exam' becomes
  // /demo/home/nav-exam.webp, so a new entry needs a picture named to match.
  const nav = (name: string, text: string, linkUrl: string) => ({ imgUrl: `${HOME_ART}nav-${name}.webp`, text, color: '#333333', linkUrl });
  // The icon's address is stored in either case; show_icon, written as the text 'yes' or 'no' and
  // not as a boolean, says whether it is wanted.
  const title = (text: string, linkUrl: string, icon = false): StoredBlock => ({
    type: 'title',
    params: { title: text, linkUrl, show_icon: icon ? 'yes' : 'no', icon: `${HOME_ART}icon-hot.webp` },
    style: { paddingTop: 14, background: 'transparent', textColor: '#222222' },
  });

  // The special block stores the rule latest: 5, whereas the two article blocks further down are
  // pinned to the ids read above and keep naming those rows when newer articles arrive.
  return [
    {
      type: 'banner',
      params: { interval: 3500 },
      style: { imgShape: 'round', height: 320, btnColor: '#ffffff', btnShape: 'rectangle', background: '#ffffff' },
      data: [
        {
          title: '冬季学期 · 12 门直播课上新',
          imgUrl: demoImage('banner-winter', '冬季学期 · 12 门直播课上新', 702, 294),
          linkUrl: '/pages/news/list',
        },
        {
          title: '考研数学暑期集训班 火热报名',
          imgUrl: demoImage('banner-kaoyan', '考研数学暑期集训班 火热报名', 702, 294),
          linkUrl: `/pages/eduadmin/detail?course_id=${classes[0] ?? 0}`,
        },
        { title: '四六级真题 免费练', imgUrl: demoImage('banner-cet', '四六级真题 免费练', 702, 294), linkUrl: '/pages/examination/index' },
      ],
    },
    {
      type: 'notice',
      params: { text: '冬季学期 1 月 4 日开课，报名全程班赠送配套题库与直播答疑。' },
      style: { background: '#fff8e6', textColor: '#a85200', paddingTop: 8 },
    },
    {
      type: 'navBar',
      style: { rowsNum: 4, background: '#ffffff' },
      data: [
        nav('kaoyan', '考研', courseTab(0)),
        nav('english', '英语', courseTab(1)),
        nav('finance', '财会', courseTab(2)),
        nav('code', '编程', courseTab(3)),
        nav('exam', '题库', '/pages/examination/index'),
        nav('class', '教务', '/pages/eduadmin/index'),
        nav('news', '资讯', '/pages/news/list'),
        nav('live', '直播', '/pages/users/live/live'),
      ],
    },
    { type: 'blank', style: { height: 10, background: 'transparent' } },
    {
      type: 'special',
      style: { display: 1, image: `${HOME_ART}headline.webp`, background: '#ffffff' },
      source: { kind: 'articles', latest: 5 },
    },
    title('精品课程', '/pages/knowledge/index', true),
    { type: 'course', source: { kind: 'courses', ids: courses } },
    {
      type: 'window',
      style: { layout: -1, paddingTop: 3, paddingLeft: 3, background: '#ffffff' },
      data: [
        {
          title: '考研集训营',
          imgUrl: demoImage('window-camp', '考研集训营', 360, 360),
          linkUrl: `/pages/eduadmin/detail?course_id=${classes[0] ?? 0}`,
        },
        { title: '免费公开课', imgUrl: demoImage('window-free', '免费公开课', 360, 180), linkUrl: courseTab(3) },
        { title: '每日签到', imgUrl: demoImage('window-sign', '每日签到', 180, 180), linkUrl: '/pages/plus/signin/signin' },
        { title: '积分商城', imgUrl: demoImage('window-mall', '积分商城', 180, 180), linkUrl: '/pages/pointsMall/index' },
      ],
    },
    title('名师团队', '/pages/lecturer/list'),
    { type: 'lecturer', source: { kind: 'lecturers', ids: lecturers } },
    {
      type: 'imageSingle',
      style: { paddingTop: 0, paddingLeft: 12, background: 'transparent' },
      data: [
        {
          title: '新人礼包 · 注册即领 20 元课程券',
          imgUrl: demoImage('promo-gift', '新人礼包 · 注册即领 20 元课程券', 702, 180),
          linkUrl: '/pages/user/coupons/index',
        },
      ],
    },
    title('题库练习', '/pages/examination/index'),
    { type: 'train', source: { kind: 'papers', ids: papers } },
    title('教务班级', '/pages/eduadmin/index'),
    { type: 'education', source: { kind: 'classes', ids: classes } },
    title('校园风采', ''),
    {
      type: 'video',
      params: { videoUrl: DEMO_VIDEO, poster: demoImage('video-poster', '学校宣传片', 690, 388), autoplay: '0' },
      style: { height: 200, paddingTop: 6 },
    },
    title('校园资讯', '/pages/news/list'),
    { type: 'article', style: { display: 10 }, source: { kind: 'articles', ids: articles.slice(0, 4) } },
    { type: 'guide', style: { lineHeight: 1, lineColor: '#e8e8e8', lineStyle: 'dashed', paddingTop: 6, background: '#ffffff' } },
    { type: 'article', style: { display: 20 }, source: { kind: 'articles', ids: articles.slice(4, 7) } },
    { type: 'blank', style: { height: 10, background: 'transparent' } },
    {
      type: 'richText',
      params: {
        content:
          '<h3 style="margin:0 0 8px;font-size:16px">关于我们</h3><p>Orvelle 示范学校创办于 2012 年，专注考研、英语、财会与 IT 职业教育，累计服务学员 30 余万人。' +
          '课程由一线名师录制，配套题库、直播答疑与班主任督学。</p><p style="color:#999">咨询电话：400-800-1234（每天 9:00-21:00）</p>',
      },
      style: { background: '#ffffff', paddingTop: 14, paddingLeft: 14 },
    },
    {
      type: 'service',
      params: { type: 'phone', phone_num: '400-800-1234', image: `${HOME_ART}service-phone.webp` },
      style: { right: 3, bottom: 12, opacity: 100 },
    },
  ];
}

/**
 * The layout is awaited while the arguments are being built, so a query that fails there stops the
 * run before saveHome is called and leaves an already stored page as it was.
 */
export async function seedHome(db: Db): Promise<void> {
  const t = DEMO_TENANT.id;
  // At most two coupons go into the offer. With none the list is empty, yet the pop-up is still
  // stored with is_open 1.
  const coupons = await ids(db, 'SELECT coupon_id FROM coupons WHERE tenant_id = ? ORDER BY sort, coupon_id LIMIT 2', t);
  // Page settings, blocks and pop-up are each turned into JSON text and written in a single
  // statement, so the three parts change together.
  await saveHome(
    db,
    t,
    {
      params: { name: 'Orvelle 示范学校', title: 'Orvelle 示范学校', title_type: 'image' },
      style: { titleBackgroundColor: '#ffffff', titleTextColor: 'black', toplogo: '' },
    },
    await demoLayout(db),
    {
      is_open: 1,
      name: '新人礼包',
      type: 3,
      file_path: `${HOME_ART}push-gift.webp`,
      title: '新人礼包',
      remark: '',
      des: '',
      link: { url: '' },
      coupon_ids: coupons,
    },
  );
}
