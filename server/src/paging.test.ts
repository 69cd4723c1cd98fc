/*
 * Table-driven checks of how paging text from a request becomes a page, a row count and an offset,
 * how the last page follows from a total, and how a token is masked in a logged address.
 */
import { expect, it } from 'vitest';
import { MAX_PAGE, paged, pageRequest } from './paging.ts';
import { redactUrl } from './logging.ts';

// Unreadable or zero text falls back to the defaults, while numbers that are too large are
// clamped: 5000 rows become 100, so page 2 starts at offset 100.
it.each([
  [{}, { page: 1, listRows: 10, offset: 0 }],
  [
    { page: '3', list_rows: '5' },
    { page: 3, listRows: 5, offset: 10 },
  ],
  [
    { page: '0', list_rows: '0' },
    { page: 1, listRows: 10, offset: 0 },
  ],
  [
    { page: '-2', list_rows: '1e3' },
    { page: 1, listRows: 10, offset: 0 },
  ],
  [
    { page: '2', list_rows: '5000' },
    { page: 2, listRows: 100, offset: 100 },
  ],
  [
    { page: '1000000000000000000', list_rows: '100' },
    { page: MAX_PAGE, listRows: 100, offset: (MAX_PAGE - 1) * 100 },
  ],
])('reads the page request %j', (params, expected) => {
  expect(pageRequest(params)).toEqual(expected);
});

it.each([
  [0, 10, 1],
  [10, 10, 1],
  [11, 10, 2],
  [13, 5, 3],
])('counts %i rows at %i a page as %i pages', (total, listRows, lastPage) => {
  expect(paged([], total, 1, listRows).last_page).toBe(lastPage);
});

it.each([
  ['/index.php/api/user.index/detail?token=abc123&app_id=10001', '/index.php/api/user.index/detail?token=***&app_id=10001'],
  ['/x?app_id=1&TOKEN=zz#f', '/x?app_id=1&TOKEN=***#f'],
  ['/x?mytoken=keep', '/x?mytoken=keep'],
])('keeps secrets out of the logged address %s', (url, logged) => {
  expect(redactUrl(url)).toBe(logged);
});
