/*
 * Plays the examination journeys in a browser: practice, exam, hand-in, review, and answering over
 * a slow or broken line. The tests tap through the pages as the demo learner, then ask the
 * school's API, with the token the app stored, whether the server holds what the screen shows.
 * Practice judges an answer on the spot and locks it, while an exam moves on silently and judges
 * at the hand-in; many assertions rest on that difference. Attempts live on the server, so tests
 * that need a fresh one first hand in what is open for that paper.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, api, backArrow, loginAsDemo, openApp, topPage, afterPaint, shot as harnessShot } from './harness';

// Its screenshots are taken with no notice or dialog over the page.
const shot = (page: Page, name: string) => harnessShot(page, name, page.locator('.van-toast:visible, .van-dialog:visible'));

/** The dialog's button with this text (Vant shows one dialog at a time). */
function dialogButton(page: Page, text: string): Locator {
  // The search stays inside the dialog, so a button of the page beneath with similar text is not
  // picked up.
  return page.locator('.van-dialog').getByRole('button', { name: text });
}

/**
 * Taps an option by its letter and returns without waiting for the effect. Callers assert what
 * should follow: a verdict, the next question, or, on a locked answer, no change. For a
 * multiple-choice question each call adds one letter, and "确认" sends the set.
 */
async function choose(top: Locator, letter: string) {
  await top.locator(`.q-card__option[data-letter="${letter}"]`).click();
}

test('a practice paper judges each answer at once and shows its explanation', async ({ page }) => {
  await loginAsDemo(page);
  const tab = await openApp(page, 'pages/examination/index');
  await expect(tab.locator('.paper-tile')).toHaveCount(3);
  await expect(tab.locator('.exam-home__dot')).toHaveCount(3);
  await expect(tab.locator('.paper-tile').first().locator('.paper-tile__price')).toHaveText('免费');
  await expect(tab.locator('.paper-tile__title').nth(0)).toHaveText('初级会计实务章节练习：资产');
  // A visible image element may still have no picture. naturalWidth stays 0 until the file is
  // decoded, so polling it proves that the first slide really loaded, also before the screenshot
  // is taken.
  await expect
    .poll(() =>
      tab
        .locator('.exam-home__slide')
        .first()
        .evaluate((el: HTMLImageElement) => el.naturalWidth),
    )
    .toBeGreaterThan(0);
  await shot(page, 'tab');

  await tab.locator('.paper-tile').first().click();
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/examination/exam/detail');
  await expect(detail.locator('.paper-detail__title')).toHaveText('初级会计实务章节练习：资产');
  // A practice paper shows neither a suggested time nor the notes to read first; the exam journey
  // below expects the suggested time on the same page.
  await expect(detail.getByText('建议用时')).toHaveCount(0);
  await expect(detail.getByText('考前必读:')).toHaveCount(0);
  await shot(page, 'detail-practice');
  await detail.getByRole('button', { name: '开始答题' }).click();

  const start = topPage(page);
  await expect(start).toHaveAttribute('data-route', 'pages/examination/exam/start');
  await expect(start.locator('.q-card__pos')).toHaveText('1/6');
  await expect(start.locator('.answering__clock')).toHaveCount(0);
  // Question 1 (single choice, correct A): answered wrongly with B, then locked.
  await choose(start, 'B');
  await expect(start.locator('.q-analysis__verdict')).toHaveText('回答错误');
  await expect(start.locator('.q-analysis__answers')).toContainText('你的答案：B');
  await expect(start.locator('.q-analysis__answers')).toContainText('正确答案：A');
  await expect(start.locator('.q-analysis__html')).toContainText('管理费用');
  await expect(start.locator('.q-analysis__link')).toHaveText(['初级会计实务零基础入门']);
  // This tap must do nothing. The first answer was judged at once, so B stays the marked option
  // even though A is the right one.
  await choose(start, 'A');
  await expect(start.locator('.q-card__option--on')).toHaveText(['B.营业外支出']);
  await shot(page, 'start-practice');

  // Question 2 (multiple choice A,C,B is right as a set).
  await start.getByRole('button', { name: '下一题' }).click();
  await expect(start.locator('.q-card__pos')).toHaveText('2/6');
  // The letters are tapped as C, A, B on purpose: the page repeats them in that order as the
  // learner's answer, yet the verdict is right, because the set counts and not the sequence.
  await choose(start, 'C');
  await choose(start, 'A');
  await choose(start, 'B');
  // Three options are chosen but nothing is judged yet; a multiple-choice answer goes in at "确认",
  // and that button disappears once the verdict is shown.
  await expect(start.locator('.q-analysis')).toHaveCount(0);
  await start.getByRole('button', { name: '确认' }).click();
  await expect(start.locator('.q-analysis__verdict')).toHaveText('回答正确');
  await expect(start.locator('.q-analysis__answers')).toContainText('你的答案：C,A,B');
  await expect(start.getByRole('button', { name: '确认' })).toHaveCount(0);
  await expect(start.locator('.q-analysis__rating')).toHaveAttribute('data-stars', '2');
});

test('an exam runs its clock, jumps through the answer sheet, hands in and shows result, analysis, wrong book and favourites', async ({ page }) => {
  await loginAsDemo(page);
  const list = await openApp(page, 'pages/examination/exam/list?paper_type=2');
  await expect(page.locator('.title-bar__title')).toHaveText('真题');
  await expect(list.locator('.paper-tile')).toHaveCount(3);
  await expect(list.locator('.paper-search__tab').first()).toHaveText('全部');
  await expect(list.locator('.paper-tile__price')).toHaveText(['免费', '￥19.90', '免费']);
  await shot(page, 'exam-list');
  await list.locator('.paper-tile').first().click();

  const detail = topPage(page);
  await expect(detail.locator('.paper-detail__title')).toHaveText('2026 考研数学一模拟卷（一）');
  await expect(detail.getByText('建议用时')).toBeVisible();
  await expect(detail.locator('.paper-detail__figure').nth(1)).toContainText('35分');
  await shot(page, 'detail-exam');
  await detail.getByRole('button', { name: '开始答题' }).click();

  const start = topPage(page);
  await expect(start.locator('.q-card__pos')).toHaveText('1/6');
  const clock = start.locator('.answering__time');
  // Two readings show that the clock runs. The first accepts any value below ten seconds, the
  // second must catch the display at exactly two, so a clock frozen at its start value fails.
  await expect(clock).toHaveText(/^00:00:0\d$/);
  await expect(clock).toHaveText('00:00:02', { timeout: 4000 });
  // Single choice moves on by itself; multiple choice moves on at "确认".
  await choose(start, 'B');
  await expect(start.locator('.q-card__pos')).toHaveText('2/6');
  await expect(start.locator('.q-analysis')).toHaveCount(0);
  await choose(start, 'C');
  await expect(start.locator('.q-card__pos')).toHaveText('3/6');
  // Question 3 takes several letters, so the page must wait at 3/6 through these taps and move on
  // at "确认".
  await choose(start, 'D');
  await choose(start, 'A');
  await choose(start, 'C');
  await start.getByRole('button', { name: '确认' }).click();
  await expect(start.locator('.q-card__pos')).toHaveText('4/6');
  // B is the wrong answer to question 4. It is chosen deliberately: the wrong cell of the result,
  // the explanation, the wrong-question book and the favourite checked later all rest on it.
  await choose(start, 'B');
  await expect(start.locator('.q-card__pos')).toHaveText('5/6');
  await shot(page, 'start-exam');

  await start.getByRole('button', { name: '答题卡' }).click();
  const sheet = topPage(page);
  await expect(sheet).toHaveAttribute('data-route', 'pages/examination/exam/answerSheet');
  await expect(sheet.locator('.sheet__cell')).toHaveCount(6);
  await expect(sheet.locator('.sheet__cell--done')).toHaveText(['1', '2', '3', '4']);
  await expect(sheet.locator('.sheet__time')).toHaveText(/^00:00:\d\d$/);
  await shot(page, 'answer-sheet');
  // The index counts from 0, so this is the cell of question 3. Its three marked options show that
  // the jump returned to the same attempt with its answers kept.
  await sheet.locator('.sheet__cell').nth(2).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/examination/exam/start');
  await expect(start.locator('.q-card__pos')).toHaveText('3/6');
  await expect(start.locator('.q-card__option--on')).toHaveCount(3);

  await start.getByRole('button', { name: '答题卡' }).click();
  await topPage(page).getByRole('button', { name: '提交试卷' }).click();
  await expect(page.locator('.van-dialog')).toContainText('确认要提交试卷吗?');
  await dialogButton(page, '确认提交').click();
  await expect(page.locator('.van-dialog')).toContainText('提交成功');
  await dialogButton(page, '确定').click();

  const result = topPage(page);
  await expect(result).toHaveAttribute('data-route', 'pages/examination/record/detail');
  // The app's route and query stand behind "#/", where URL parsing treats them as a fragment and
  // searchParams would be empty. Dropping "#/" turns ".../#/pages/x?paper_id=1" into
  // ".../pages/x?paper_id=1", and the id can be read.
  const paperId = new URL(page.url().replace('#/', '')).searchParams.get('paper_id')!;
  const { token } = await loginAsDemoToken(page);
  const server = await api<{ detail: { score: number; accuracy: number; no_answer: number; duration: number; grade: string } }>(
    page.request,
    'paper.Paper/resultAnswer',
    { paper_id: paperId, token },
    'GET',
  );
  // Q1 B, Q2 C and Q3 D,A,C right are 5 + 5 + 10; Q4 wrong; Q5 and Q6 unanswered.
  expect(server.data.detail).toMatchObject({ score: 20, accuracy: 50, no_answer: 2, grade: '不及格' });
  // The page must agree with the server's figures checked above. Accuracy is taken over the whole
  // paper: 3 right of 6 questions gives 50%, whereas 3 of the 4 answered would give 75%.
  await expect(result.locator('.result__score')).toHaveText('20分');
  await expect(result.locator('.result__total')).toHaveText('试卷总分35分(不及格)');
  const figures = result.locator('.result__figure b');
  // The first three figures are exact; the last is the time used, which differs from run to run,
  // so a pattern allows any number of seconds below one minute.
  await expect(figures).toHaveText(['6', '2', '50%', /^00'\d\d$/]);
  await expect(result.locator('.result__cell--right')).toHaveText(['1', '2', '3']);
  await expect(result.locator('.result__cell--wrong')).toHaveText(['4']);
  await shot(page, 'result');
  await result.getByRole('button', { name: '查看解析' }).click();

  const analysis = topPage(page);
  await expect(analysis).toHaveAttribute('data-route', 'pages/examination/exam/analysis');
  await expect(analysis.locator('.q-analysis__verdict')).toHaveText('回答正确');
  // The analysis opens on question 1, which was answered right and shows no explanation here. The
  // wrongly answered question 4 does show one further down.
  await expect(analysis.locator('.q-analysis__html')).toHaveCount(0);
  await analysis.getByRole('button', { name: '答题卡' }).click();
  const review = topPage(page);
  // The same answer sheet, reached from the analysis, serves for looking back: it offers no
  // hand-in and no clock, but its cells still jump between questions.
  await expect(review.getByRole('button', { name: '提交试卷' })).toHaveCount(0);
  await expect(review.locator('.sheet__clock')).toHaveCount(0);
  await review.locator('.sheet__cell').nth(3).click();
  await expect(analysis.locator('.q-card__pos')).toHaveText('4/6');
  await expect(analysis.locator('.q-analysis__verdict')).toHaveText('回答错误');
  await expect(analysis.locator('.q-analysis__html')).toContainText('可导必连续');
  await expect(analysis.locator('.q-analysis__link')).toHaveText(['考研数学基础精讲：高数 + 线代 + 概率']);
  // Question 4 is on screen at this point, so it is the one starred, and the favourites check
  // below looks for its text.
  await analysis.getByRole('button', { name: '收藏' }).click();
  await expect(analysis.locator('.q-nav__star--on')).toHaveCount(1);
  await shot(page, 'analysis');

  // The wrong answer is in the wrong-question book.
  await openApp(page, 'pages/examination/wrong/list');
  const wrongs = topPage(page);
  await expect(wrongs.locator('.wrong-list__row')).toHaveCount(1);
  await expect(wrongs.locator('.wrong-list__count')).toHaveText('1道错题');
  await expect(wrongs.getByRole('button', { name: '再次答题' })).toBeVisible();
  await wrongs.getByRole('button', { name: '查看解析' }).click();
  const wrongDetail = topPage(page);
  await expect(wrongDetail.locator('.q-card__title')).toHaveText('若函数在某点可导，则它在该点一定连续。');
  await expect(wrongDetail.locator('.q-analysis__verdict')).toHaveText('回答错误');
  await shot(page, 'wrong-detail');

  // The starred question is in the favourites.
  await openApp(page, 'pages/user/collect/subject');
  const favs = topPage(page);
  await expect(favs.locator('.fav-list__row')).toHaveCount(1);
  await expect(favs.locator('.fav-list__question')).toHaveText('[判断题]若函数在某点可导，则它在该点一定连续。');
  await favs.locator('.fav-list__row').click();
  const favDetail = topPage(page);
  await expect(favDetail.locator('.q-analysis__answers')).toContainText('你的答案：B');
  await shot(page, 'favourite-detail');
});

test('after a hand-in, the answering page and its answer sheet lead to the result and never hand in an empty attempt', async ({ page }) => {
  await loginAsDemo(page);
  // 教师资格证综合素质模拟卷, an exam: question 1 is answered right (B), the rest left open.
  const detail = await openApp(page, 'pages/examination/exam/detail?paper_id=6');
  await detail.getByRole('button', { name: '开始答题' }).click();
  const start = topPage(page);
  await choose(start, 'B');
  await expect(start.locator('.q-card__pos')).toHaveText('2/6');
  await start.getByRole('button', { name: '答题卡' }).click();
  await expect(topPage(page).locator('.sheet__cell--done')).toHaveText(['1']);
  await topPage(page).getByRole('button', { name: '提交试卷' }).click();
  await dialogButton(page, '确认提交').click();
  await dialogButton(page, '确定').click();
  const result = topPage(page);
  await expect(result).toHaveAttribute('data-route', 'pages/examination/record/detail');
  // Kept as the reference for the rest of the test. An empty attempt would score 0, so the check
  // that this score is not 0 is what lets the later comparisons tell the real result from a blank
  // one.
  const score = await result.locator('.result__score').innerText();
  expect(score).not.toBe('0分');

  // Back on the answering page of the closed attempt, its answer sheet offers no second hand-in.
  await backArrow(page).click();
  // One step back from the result lands on the answering page, not on the answer sheet from which
  // the paper was handed in.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/examination/exam/start');
  await start.getByRole('button', { name: '答题卡' }).click();
  const sheet = topPage(page);
  await expect(sheet).toHaveAttribute('data-route', 'pages/examination/exam/answerSheet');
  await expect(sheet.locator('.sheet__submit')).toContainText('试卷已提交，不能再作答');
  await expect(sheet.getByRole('button', { name: '提交试卷' })).toHaveCount(0);
  // Looking at the closed attempt opened no new one: the records still read it as done.
  const { token: mine } = await loginAsDemoToken(page);
  const records = await api<{ detail: { data: { paper_id: number; is_submit: number }[] } }>(
    page.request,
    'paper.Record/index',
    { paper_type: 2, token: mine },
    'GET',
  );
  // Asks the server instead of the screen: had opening the closed attempt's sheet started a new
  // attempt, the first record found for this paper could read as not handed in.
  expect(records.data.detail.data.find((r) => r.paper_id === 6)).toMatchObject({ is_submit: 1 });
  await sheet.getByRole('button', { name: '查看结果' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/examination/record/detail');
  await expect(topPage(page).locator('.result__score')).toHaveText(score);

  // An answer given there is refused by the school, and the page goes to the result.
  await backArrow(page).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/examination/exam/start');
  // The page still stands on question 2, where the exam moved after the first answer, so one step
  // back reaches question 1 for the late change.
  await start.getByRole('button', { name: '上一题' }).click();
  await expect(start.locator('.q-card__pos')).toHaveText('1/6');
  await choose(start, 'A');
  await expect(page.locator('.van-toast:visible')).toHaveText('试卷已提交，不能再作答');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/examination/record/detail');
  await expect(topPage(page).locator('.result__score')).toHaveText(score);
  const { token } = await loginAsDemoToken(page);
  const server = await api<{ detail: { score: number } }>(page.request, 'paper.Paper/resultAnswer', { paper_id: 6, token }, 'GET');
  // The refused answer A must not have altered the stored result either, so the server's score is
  // put in the page's form and compared with the one read after the hand-in.
  expect(`${server.data.detail.score}分`).toBe(score);
});

test('on a slow line, practice shows no verdict before the school judged, and an exam loses no quick answer', async ({ page }) => {
  await loginAsDemo(page);
  // Holds one release function for each intercepted answer request, oldest first. A request stays
  // pending until its function is called, which lets the test decide when the school hears an
  // answer.
  const slow: (() => void)[] = [];
  await page.route('**/paper.Paper/submitAnswer**', (route) => slow.push(() => void route.continue()));
  // Waits until a request is held, then releases the oldest. The wait matters when two calls
  // follow each other: the second answer may be sent only after the first has gone through, and
  // shifting from an empty queue would fail.
  const letThrough = async () => {
    await expect.poll(() => slow.length).toBeGreaterThan(0);
    slow.shift()!();
  };

  // Python 基础语法自测 in practice: question 1 is right with B.
  const practice = await openApp(page, 'pages/examination/exam/detail?paper_id=4&model=practice');
  await practice.getByRole('button', { name: '开始答题' }).click();
  const start = topPage(page);
  await expect(start.locator('.q-card__pos')).toHaveText('1/5');
  await choose(start, 'B');
  await expect(start.locator('.q-card__option--on')).toHaveText(['B.7']);
  // The answer is on its way and held there: the page, painted since, shows no verdict yet.
  await expect.poll(() => slow.length).toBeGreaterThan(0);
  await afterPaint(page);
  await expect(start.locator('.q-analysis')).toHaveCount(0);
  await letThrough();
  await expect(start.locator('.q-analysis__verdict')).toHaveText('回答正确');
  await expect(start.locator('.q-analysis__answers')).toContainText('正确答案：B');

  // 2026 考研数学一模拟卷（一） as an exam: question 2 (C) is chosen while question 1 is on its way.
  const exam = await openApp(page, 'pages/examination/exam/detail?paper_id=1');
  // The button is found by class because its label depends on earlier attempts: other journeys
  // here meet it as "开始答题", "再次答题" and "继续答题".
  await exam.locator('.paper-detail__btn').click();
  const answering = topPage(page);
  await expect(answering.locator('.q-card__pos')).toHaveText('1/6');
  await choose(answering, 'B');
  await expect(answering.locator('.q-card__pos')).toHaveText('2/6');
  await choose(answering, 'C');
  await expect(answering.locator('.q-card__pos')).toHaveText('3/6');
  // Two answers were chosen, so two requests are released, in the order they were made.
  await letThrough();
  await letThrough();
  const { token } = await loginAsDemoToken(page);
  // Releasing a request does not mean it has been stored, so the server is polled. startAnswer
  // returns the open attempt with the answers held so far, and the first two must become B and C.
  await expect
    .poll(async () => {
      const attempt = await api<{ detail: { question: { answer: string }[] } }>(
        page.request,
        'paper.Paper/startAnswer',
        { paper_id: 1, token },
        'GET',
      );
      return attempt.data.detail.question.slice(0, 2).map((q) => q.answer);
    })
    .toEqual(['B', 'C']);
  // The late replies must not move the page: it stays on question 3, and going back shows the
  // quick answer C still marked.
  await expect(answering.locator('.q-card__pos')).toHaveText('3/6');
  await answering.getByRole('button', { name: '上一题' }).click();
  await expect(answering.locator('.q-card__option--on')).toHaveText(['C.3']);
});

test('an attempt runs in the mode it was opened in, whichever list continues it', async ({ page }) => {
  await loginAsDemo(page);
  // localStorage belongs to the app's origin, so the app has to be open before the stored token
  // can be read.
  await openApp(page);
  const { token } = await loginAsDemoToken(page);
  // Papers 3 and 4 are both closed first, since an attempt keeps the mode it was opened in and a
  // leftover one would decide the outcome. It also means each paper has a finished attempt, hence
  // the "再次答题" button expected below.
  await handInAnyOpen(page, token, 3);
  await handInAnyOpen(page, token, 4);
  // 初级会计实务章节练习：资产 in practice: question 1 (correct A) answered wrongly with B.
  const practice = await openApp(page, 'pages/examination/exam/detail?paper_id=3&model=practice');
  await practice.getByRole('button', { name: '再次答题' }).click();
  let start = topPage(page);
  await choose(start, 'B');
  await expect(start.locator('.q-analysis__verdict')).toHaveText('回答错误');

  // Continued from 学习记录, which passes no mode: still practice, no clock, the answer locked.
  const record = await openApp(page, 'pages/user/learning/record');
  await record.locator('.attempt-row', { hasText: '初级会计实务章节练习' }).getByRole('button', { name: '继续答题' }).click();
  start = topPage(page);
  await expect(start).toHaveAttribute('data-route', 'pages/examination/exam/start');
  await expect(start.locator('.q-analysis__answers')).toContainText('你的答案：B');
  await expect(start.locator('.answering__clock')).toHaveCount(0);
  // Tapping another option tells the modes apart: practice keeps the locked B and stays on
  // question 1, where an exam would take A and move on.
  await choose(start, 'A');
  await expect(start.locator('.q-card__option--on')).toHaveText(['B.营业外支出']);
  await expect(start.locator('.q-card__pos')).toHaveText('1/6');
  await start.getByRole('button', { name: '答题卡' }).click();
  await expect(topPage(page).locator('.sheet__clock')).toHaveCount(0);

  // Python 基础语法自测 opened from the paper list without a mode: an exam.
  const exam = await openApp(page, 'pages/examination/exam/detail?paper_id=4');
  await exam.getByRole('button', { name: '再次答题' }).click();
  start = topPage(page);
  await choose(start, 'A');
  await expect(start.locator('.q-card__pos')).toHaveText('2/5');

  // Continued from 练习列表, which asks for practice: still the exam, with its clock, no verdict.
  const list = await openApp(page, 'pages/examination/practice/list');
  await list.locator('.practice-list__row', { hasText: 'Python 基础语法自测' }).click();
  await topPage(page).getByRole('button', { name: '继续答题' }).click();
  start = topPage(page);
  await expect(start).toHaveAttribute('data-route', 'pages/examination/exam/start');
  await expect(start.locator('.answering__clock')).toBeVisible();
  // Question 2 was on screen when this attempt was left, but continuing it opens on question 1,
  // where A is still marked.
  await expect(start.locator('.q-card__option--on')).toHaveText(['A.6']);
  // An exam answer stays open to change until the hand-in. B replaces A and the page moves on
  // without a verdict, even though the list asked for practice.
  await choose(start, 'B');
  await expect(start.locator('.q-card__pos')).toHaveText('2/5');
  await expect(start.locator('.q-analysis')).toHaveCount(0);
  // The server holds A until the new answer arrives, so a single read could come too early.
  await expect
    .poll(
      async () =>
        (await api<{ detail: { question: { answer: string }[] } }>(page.request, 'paper.Paper/startAnswer', { paper_id: 4, token }, 'GET')).data
          .detail.question[0].answer,
    )
    .toBe('B');
});

test('an answer chosen while the line is down reaches the school when it returns, and comes before the hand-in', async ({ page, context }) => {
  await loginAsDemo(page);
  await openApp(page);
  const { token } = await loginAsDemoToken(page);
  // A leftover attempt at paper 1 could already hold answers, and the checks on what the server
  // received would then prove nothing.
  await handInAnyOpen(page, token, 1);
  // 2026 考研数学一模拟卷（一） as an exam: question 1 is right with B, question 2 with C.
  const detail = await openApp(page, 'pages/examination/exam/detail?paper_id=1');
  // The worker keeps the app's files, so that it opens again without a network.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 20_000 })
    .toBe('activated');
  await detail.locator('.paper-detail__btn').click();
  const start = topPage(page);
  await expect(start.locator('.q-card__pos')).toHaveText('1/6');
  // The paper is already loaded. From here the page must accept answers and move on without any
  // reply from the school.
  await context.setOffline(true);
  await choose(start, 'B');
  await expect(start.locator('.q-card__pos')).toHaveText('2/6');
  await choose(start, 'C');
  await expect(start.locator('.q-card__pos')).toHaveText('3/6');

  // Closed and opened again while still offline: the answers wait in the phone.
  await page.reload();
  await expect(page.locator('.app-frame')).toBeVisible();
  // The waiting answers are stored as JSON, an object whose values are lists of entries. The first
  // list is read, and its entries must stand in the order they were chosen: B for question 1, then
  // C for question 2.
  const kept = await page.evaluate(() => localStorage.getItem('orvelle:answerOutbox'));
  expect(Object.values(JSON.parse(kept ?? '{}') as Record<string, { answer: string }[]>)[0].map((e) => e.answer)).toEqual(['B', 'C']);
  await context.setOffline(false);
  // A document loaded under the browser's offline emulation reads navigator.onLine as true, so
  // the browser tells it nothing when the line returns; a phone does, as here.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  const again = topPage(page);
  await expect(again).toHaveAttribute('data-route', 'pages/examination/exam/start');
  // The reloaded page opens on question 1 with the answer given offline marked. The longer timeout
  // leaves room for the reconnection and the loading of the attempt.
  await expect(again.locator('.q-card__option--on')).toHaveText(['B.2'], { timeout: 10_000 });

  // Reads the first three answers as the server holds them, so the test can tell what was
  // delivered from what the page merely shows.
  const held = async () =>
    (
      await api<{ detail: { question: { answer: string }[] } }>(page.request, 'paper.Paper/startAnswer', { paper_id: 1, token }, 'GET')
    ).data.detail.question
      .slice(0, 3)
      .map((q) => q.answer);
  await expect.poll(held).toEqual(['B', 'C', '']);

  // Down again: question 3 is chosen, and the answer sheet shows it not yet received.
  await again.getByRole('button', { name: '下一题' }).click();
  await again.getByRole('button', { name: '下一题' }).click();
  await expect(again.locator('.q-card__pos')).toHaveText('3/6');
  await context.setOffline(true);
  await again.locator('.q-card__option[data-letter="A"]').click();
  await again.getByRole('button', { name: '确认' }).click();
  await again.getByRole('button', { name: '答题卡' }).click();
  const sheet = topPage(page);
  // The sheet tells apart answers that the school has and those still waiting in the phone:
  // question 3 was confirmed offline, question 1 was delivered before the line went down.
  await expect(sheet.getByRole('button', { name: '第3题 未送达' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '第1题 已答' })).toBeVisible();
  await shot(page, 'answer-sheet-waiting');
  await sheet.getByRole('button', { name: '提交试卷' }).click();
  await dialogButton(page, '确认提交').click();
  // A hand-in without a network is refused with a notice and the sheet stays open, so the attempt
  // is not closed while an answer is still waiting.
  await expect(page.locator('.van-toast:visible')).toHaveText('网络已断开，请检查网络设置');
  await expect(sheet).toHaveAttribute('data-route', 'pages/examination/exam/answerSheet');

  // No online event is sent by hand this time: this document was running when the line went down,
  // so its return is a change that the browser can report.
  await context.setOffline(false);
  // Waiting for this label before handing in shows that answer 3 went out by itself once the line
  // was back, not because of the hand-in.
  await expect(sheet.getByRole('button', { name: '第3题 已答' })).toBeVisible({ timeout: 10_000 });
  await sheet.getByRole('button', { name: '提交试卷' }).click();
  await dialogButton(page, '确认提交').click();
  await dialogButton(page, '确定').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/examination/record/detail');
  // The closed attempt is read back from the server. A in third place proves that the answer
  // chosen offline arrived before the paper was handed in.
  const result = await api<{ detail: { question: { answer: string }[] } }>(page.request, 'paper.Paper/resultAnswer', { paper_id: 1, token }, 'GET');
  expect(result.data.detail.question.slice(0, 3).map((q) => q.answer)).toEqual(['B', 'C', 'A']);
});

/** Hands in whatever attempt at the paper an earlier journey left open, so that the next one is opened fresh. */
async function handInAnyOpen(page: Page, token: string, paperId: number): Promise<void> {
  // startAnswer returns the open attempt, or opens one if there is none, so there is a record_id
  // to hand in either way. Afterwards no attempt at the paper is open, but the learner's records
  // hold a finished one, possibly blank.
  const open = await api<{ detail: { record_id: number } }>(page.request, 'paper.Paper/startAnswer', { paper_id: paperId, token }, 'GET');
  await api(page.request, 'paper.Paper/submit', { record_id: open.data.detail.record_id, token });
}

/** The demo learner's token as the app stored it. */
async function loginAsDemoToken(page: Page): Promise<{ token: string }> {
  // The app keeps the token as JSON, so it must be parsed to lose its quotes; sent raw, it would
  // not match. The fallback keeps the result a string when nothing is stored.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('orvelle:token') ?? '""') as string);
  return { token };
}
