/*
 * Exercises the evaluation page in its two modes and without an id. An order id in the query gives
 * order mode, even beside a lecturer id; a lecturer id alone gives lecturer mode. `evaluate`
 * scripts the loading and submitting routes of both modes before it mounts the page, so that a
 * test can check which were called and which were not. A submission carries the form as JSON text
 * in `formData`, shows a notice and moves on a little later, which is why those tests advance a
 * fake clock. Pictures go through the double's chooser and upload, numbered by a counter the tests
 * share.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble, type PlatformDouble } from '@tests/platform';

/**
 * Runs on through the whole file without a reset. Paths therefore stay different across several
 * uploads, which the removal test relies on, but a test cannot expect a particular number.
 */
let uploaded = 0;
/** The chooser hands over `n` pictures and the upload stores each one. */
function pictures(d: PlatformDouble, n: number) {
  // Hands over `n` pictures whatever number the page asked for, which is how a test gets past
  // nine.
  d.onChooseImage(() =>
    Array.from({ length: n }, (_, i) => ({ file: new File(['x'], `${i}.png`, { type: 'image/png' }), path: `blob:${i}`, size: 1 })),
  );
  // The body is JSON text, as an upload returns it, so the page has to parse it before it can use
  // the path.
  d.onUpload(() => {
    uploaded += 1;
    return { statusCode: 200, data: JSON.stringify({ code: 1, data: { file_id: uploaded, file_path: `http://s/uploads/${uploaded}.png` } }) };
  });
}

async function evaluate(query: string, below: string | undefined = 'pages/index/index', d = createPlatformDouble()) {
  // The route names differ in small ways that matter: with a capital C this one loads the order,
  // while `course.comment/order` submits. For the lecturer, the submitting route is the loading
  // one with a blank at its end. `sent` keeps them apart, so the spelling must stay exact.
  d.answer('course.Comment/order', {
    code: 1,
    msg: '',
    data: { order: { product: [{ product_name: '考研数学基础精讲', product_price: '199.00', image: { file_path: '/c.png' } }] } },
  });
  d.answer('lecturer.Comment/add', {
    code: 1,
    msg: '',
    data: { detail: { name: '王明远', image: { file_path: '/w.png' }, label: ['考研数学', '答疑'], describe: '考研数学主讲' } },
  });
  d.answer('course.comment/order', { code: 1, msg: '评价成功', data: null });
  d.answer('lecturer.Comment/add ', { code: 1, msg: '评价成功', data: null });
  const app = await mountPage('pages/order/evaluate', query, { double: d, below });
  const el = app.topEl();
  const tiles = () => el.querySelectorAll('.evaluate__tile');
  const pics = () => el.querySelectorAll('.evaluate__pic');
  // Needs the upload tile on the page. With nine pictures or more there is none, and `tiles()[0]`
  // would be undefined.
  const addPictures = async (n: number) => {
    pictures(d, n);
    (tiles()[0] as HTMLElement).click();
    await app.settle();
  };
  // Does not wait, unlike `addPictures`, so that a test can tap twice in a row or move the clock
  // first.
  const submit = () => (el.querySelector('.evaluate__submit') as HTMLElement).click();
  return { d, app, el, tiles, pics, addPictures, submit };
}

describe('evaluation page, order mode', () => {
  it('works in order mode when both ids are given, and draws the product with grade 10 chosen', async () => {
    // With both ids present the order wins: its route is called once and the lecturer's not at
    // all.
    const { d, el } = await evaluate('order_id=5&lecturer_id=7');
    expect(d.sent('course.Comment/order').map((r) => [r.method, r.params.order_id])).toEqual([['GET', '5']]);
    expect(d.sent('lecturer.Comment/add')).toHaveLength(0);
    expect(d.ui.find((e) => e.kind === 'loading')?.title).toBe('加载中');
    expect(el.querySelector('.evaluate__title')?.textContent).toBe('评价');
    expect(el.querySelector('.evaluate__product-name')?.textContent).toBe('考研数学基础精讲');
    expect(el.querySelector('.evaluate__product-price')?.textContent).toBe(' ¥ 199.00');
    expect([...el.querySelectorAll('.evaluate__score')].map((b) => b.textContent?.trim())).toEqual(['好评', '中评', '差评']);
    expect(el.querySelector('.evaluate__score--on')?.textContent?.trim()).toBe('好评');
    expect(el.querySelector<HTMLTextAreaElement>('.evaluate__text')?.placeholder).toBe('请输入评价内容');
  });

  it('sends an untouched form as pictures none, grade 10 and no content, then replaces itself with the order menu', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { d, app, submit } = await evaluate('order_id=5');
    submit();
    // Follows the first tap with no wait, and still just one request may go out.
    submit();
    await app.settle();
    const sent = d.sent('course.comment/order');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].params.order_id).toBe('5');
    // The strict comparison also covers the keys: a text that was not touched leaves `content` out
    // of the JSON altogether.
    expect(JSON.parse(String(sent[0].params.formData))).toStrictEqual({ image_list: [], score: 10 });
    expect(d.toasts()).toContain('评价成功！');
    // The page stays a moment so that the notice can be read; 1600 ms is enough to get past that
    // delay.
    vi.advanceTimersByTime(1600);
    await app.settle();
    expect(app.runtime.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/order/category']);
  });

  it('shows the upload tile below nine pictures only; a removed picture brings it back', async () => {
    const { app, tiles, pics, addPictures } = await evaluate('order_id=5');
    await addPictures(8);
    expect(pics()).toHaveLength(8);
    expect(tiles()).toHaveLength(1);
    // 8 + 3 = 11: pictures beyond nine are kept, and the limit shows in the tile alone.
    await addPictures(3);
    expect(pics()).toHaveLength(11);
    expect(tiles()).toHaveLength(0);

    const second = pics()[1].querySelector('img')!.getAttribute('src');
    // A tap on the picture itself removes it too, not just one on its close mark. 11 − 1 = 10 is
    // still not below nine, so the tile stays hidden.
    (pics()[1] as HTMLElement).click();
    await app.settle();
    expect(pics()).toHaveLength(10);
    expect([...pics()].map((p) => p.querySelector('img')!.getAttribute('src'))).not.toContain(second);
    expect(tiles()).toHaveLength(0);
    // Vue redraws later, so both taps land on the same drawn element. Each must still take one
    // picture away: 10 − 2 = 8, and the tile is back.
    (pics()[0].querySelector('.evaluate__pic-close') as HTMLElement).click();
    (pics()[0].querySelector('.evaluate__pic-close') as HTMLElement).click();
    await app.settle();
    expect(pics()).toHaveLength(8);
    expect(tiles()).toHaveLength(1);
  });

  it('choosing no pictures adds none and the tile can be used again', async () => {
    const { d, app, tiles, pics } = await evaluate('order_id=5');
    // Null stands for a choice that was given up. The page must not stay locked waiting for
    // pictures.
    d.onChooseImage(() => null);
    (tiles()[0] as HTMLElement).click();
    await app.settle();
    expect(pics()).toHaveLength(0);
    expect(d.calls.filter((c) => c.startsWith('chooseImage'))).toEqual(['chooseImage:9']);
    (tiles()[0] as HTMLElement).click();
    await app.settle();
    expect(d.calls.filter((c) => c.startsWith('chooseImage'))).toHaveLength(2);
  });

  it('starts a new picture choice on each tap when the browser never reports a cancelled one', async () => {
    const { d, app, tiles, pics } = await evaluate('order_id=5');
    const asked: number[] = [];
    let answer: ((files: { file: File; path: string; size: number }[]) => void) | null = null;
    // Replaces the chooser with one that answers nothing by itself, neither success nor failure,
    // as some browsers do on cancel.
    d.platform.files.chooseImage = (o, cb) => {
      asked.push(o.count);
      answer = cb.success;
    };
    // Called for its upload answer; the choosing goes through the function put in above.
    pictures(d, 0);
    (tiles()[0] as HTMLElement).click();
    await app.settle();
    (tiles()[0] as HTMLElement).click();
    await app.settle();
    expect(asked).toEqual([9, 9]);
    // `answer` was overwritten by the second tap, so the pictures arrive through the callback of
    // the later choice.
    answer!([{ file: new File(['x'], 'a.png', { type: 'image/png' }), path: 'blob:a', size: 1 }]);
    await app.settle();
    expect(pics()).toHaveLength(1);
  });

  it('keeps the form after a refused submission and lets the learner send again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { d, app, el, submit } = await evaluate('order_id=5');
    d.answer('course.comment/order', { code: 0, msg: '该订单已评价', data: null });
    (el.querySelectorAll('.evaluate__score')[1] as HTMLElement).click();
    await app.settle();
    submit();
    // Gives a move to another page the time it would need, so that still being here means
    // something.
    vi.advanceTimersByTime(1600);
    await app.settle();
    expect(d.toasts()).toContain('该订单已评价');
    expect(app.runtime.top?.route).toBe('pages/order/evaluate');
    expect(el.querySelector('.evaluate__score--on')?.textContent?.trim()).toBe('中评');
    submit();
    await app.settle();
    // The middle grade is 20, and it was kept through the refusal: the second request sends it
    // without another choice.
    expect(d.sent('course.comment/order').map((r) => JSON.parse(String(r.params.formData)).score)).toEqual([20, 20]);
  });
});

describe('evaluation page, lecturer mode', () => {
  it('loads the lecturer without a loading notice and shows the first label and description', async () => {
    // Lecturer mode differs from order mode in showing no loading notice.
    const { d, el } = await evaluate('lecturer_id=7', '');
    expect(d.sent('lecturer.Comment/add').map((r) => [r.method, r.params.lecturer_id])).toEqual([['GET', '7']]);
    expect(d.ui.filter((e) => e.kind === 'loading')).toHaveLength(0);
    // Spaces are removed first, since the name and the label are separate parts. The lecturer has
    // two labels, and just the first may follow the name.
    expect(el.querySelector('.evaluate__lecturer-name')?.textContent?.replace(/\s+/g, '')).toBe('王明远考研数学');
    expect(el.querySelector('.evaluate__lecturer-describe')?.textContent).toBe('考研数学主讲');
  });

  it('sends "差评" and the text to the route with its blank, then shows the lecturer in place of the form', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { d, app, el, addPictures, submit } = await evaluate('lecturer_id=7');
    (el.querySelectorAll('.evaluate__score')[2] as HTMLElement).click();
    const text = el.querySelector<HTMLTextAreaElement>('.evaluate__text')!;
    text.value = '语速太快';
    text.dispatchEvent(new Event('input'));
    await addPictures(2);
    submit();
    await app.settle();
    const [sent] = d.sent('lecturer.Comment/add ');
    expect(sent.method).toBe('POST');
    expect(sent.params.lecturer_id).toBe('7');
    const form = JSON.parse(String(sent.params.formData));
    expect(form).toMatchObject({ score: 30, content: '语速太快' });
    expect(form.image_list).toHaveLength(2);
    // The form must carry the path given by the upload, not the `blob:` path from the chooser,
    // which means nothing outside this browser.
    expect(form.image_list[0]).toMatchObject({ file_path: expect.stringMatching(/^http:\/\/s\/uploads\//) });
    expect(d.toasts()).toContain('评价成功！');
    vi.advanceTimersByTime(1600);
    await app.settle();
    expect(app.runtime.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/knowledge/lecturer/detail']);
    expect(app.runtime.top?.query).toMatchObject({ lecturer_id: '7' });
  });
});

describe('evaluation page without an id', () => {
  it('stays blank and calls nothing', async () => {
    const { d, el } = await evaluate('');
    expect(el.querySelector('.evaluate__form')).toBeNull();
    // The pattern ignores case, so it covers the loading and the submitting spellings of both
    // modes.
    expect(d.requests.filter((r) => /Comment/i.test(r.route))).toHaveLength(0);
  });
});
