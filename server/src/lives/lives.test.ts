/*
 * Checks the live list and the demo pages by injecting requests into an app built by testApp. Each
 * test makes its own app and puts it in the shared variable, which the hook closes afterwards. The
 * expectations lean on seeded data: thirteen demo lives under app_id 10001.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp } from '../testApp.ts';

let app: FastifyInstance;
// The optional call covers a first test whose testApp failed before app was assigned.
afterEach(async () => app?.close());

const list = (query: string) => `/index.php/api/user.userlives/getlists?app_id=10001&${query}`;

describe('live list', () => {
  // Thirteen lives at ten a page give 10, 3 and then 0 rows. A page past the end still reports the
  // number asked for, and missing or unreadable values fall back to page 1 with ten rows.
  it.each([
    ['page=1&list_rows=10', 10, 1],
    ['page=2&list_rows=10', 3, 2],
    ['page=3&list_rows=10', 0, 3],
    ['', 10, 1],
    ['page=0&list_rows=abc', 10, 1],
  ])('pages the demo lives: %j', async (query, rows, currentPage) => {
    ({ app } = await testApp());
    const res = await app.inject({ url: list(query), headers: { host: 'school.test:8080' } });
    const { list: page } = res.json().data;
    expect(page.data).toHaveLength(rows);
    expect(page).toMatchObject({ total: 13, per_page: 10, current_page: currentPage, last_page: 2 });
  });

  it("gives every row of both pages once, with addresses on the caller's host", async () => {
    ({ app } = await testApp());
    const rows = [];
    for (const page of [1, 2]) {
      const res = await app.inject({ url: list(`page=${page}`), headers: { host: 'school.test:8080' } });
      rows.push(...res.json().data.list.data);
    }
    // 13 distinct ids out of 10 + 3 rows mean that no live appears on both pages and none is
    // missed.
    expect(new Set(rows.map((r) => r.id)).size).toBe(13);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['create_time', 'desc', 'id', 'image', 'links', 'title']);
      expect(row.links).toBe(`http://school.test:8080/demo/live/${row.id}.html`);
      expect(row.image).toMatch(/^http:\/\/school\.test:8080\/demo\/img\/[\w-]+\.webp\?/);
      expect(row.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    }
  });

  it("shows only the school's own lives", async () => {
    let db;
    ({ app, db } = await testApp());
    // A second school with a single live: its total of 1 shows that the count is filtered by
    // tenant as well as the rows.
    await db.prepare("INSERT INTO tenants (id, name) VALUES (10002, '第二分校')").run();
    await db
      .prepare("INSERT INTO lives (tenant_id, title, links, create_time) VALUES (10002, '分校直播', 'https://live.example/1', '2026-12-20 19:00')")
      .run();
    const res = await app.inject({ url: '/index.php/api/user.userlives/getlists?app_id=10002' });
    const page = res.json().data.list;
    expect(page.data.map((r: { title: string }) => r.title)).toEqual(['分校直播']);
    // A link that is already a full address comes back unchanged, without the server's host in
    // front.
    expect(page.data[0].links).toBe('https://live.example/1');
    expect(page).toMatchObject({ total: 1, last_page: 1 });
  });
});

describe('demo pages', () => {
  it('serves the live room a row links to, with its text escaped', async () => {
    let db;
    ({ app, db } = await testApp());
    await db.prepare("UPDATE lives SET title = '<script>x</script>直播' WHERE id = 1").run();
    const res = await app.inject({ url: '/demo/live/1.html' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('&lt;script&gt;x&lt;/script&gt;直播');
    expect(res.body).not.toContain('<script>');
    // A well-formed name whose id has no live must answer 404 too.
    expect((await app.inject({ url: '/demo/live/999.html' })).statusCode).toBe(404);
  });

  it('draws a demo picture with its label escaped and its size bounded', async () => {
    ({ app } = await testApp());
    // The label carries an opening tag in URL-encoded form. The width 99999 is cut to 690, while
    // the height 100 is within bounds and stays.
    const res = await app.inject({ url: '/demo/img/live-1.svg?label=%3Cb%3E%E7%9B%B4%E6%92%AD&w=99999&h=100' });
    expect(res.headers['content-type']).toMatch(/image\/svg\+xml/);
    expect(res.body).toContain('&lt;b&gt;直播');
    expect(res.body).toContain('width="690" height="100"');
    expect((await app.inject({ url: '/demo/img/..%2Fetc.svg' })).statusCode).toBe(404);
  });
});
