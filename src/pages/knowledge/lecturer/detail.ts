import { reactive } from 'vue';

/** One paged list of the lecturer page: its rows and where paging stands. */
export interface PagedRows<Row> {
  page: number;
  last_page: number;
  no_more: boolean;
  loading: boolean;
  rows: Row[];
}

export function pagedRows<Row>() {
  return reactive({ page: 1, last_page: 1, no_more: false, loading: false, rows: [] as Row[] }) as PagedRows<Row>;
}

/** Back to page 1 with no rows, as when its tab is chosen. */
export function resetRows(p: PagedRows<unknown>): void {
  p.page = 1;
  p.last_page = 1;
  p.no_more = false;
  p.rows.splice(0);
}

/** Keeps one answer's page: appends its rows and notes the last page. */
export function takePage<Row>(p: PagedRows<Row>, box: { data?: Row[]; last_page?: number | string } | undefined): void {
  if (Array.isArray(box?.data)) p.rows.push(...box.data);
  p.last_page = Number(box?.last_page) || 0;
  if (p.last_page <= 1) p.no_more = true;
  p.loading = false;
}

/** The footer state of load-more: 1 loading, 2 at the end, 0 otherwise. */
export function footerState(p: PagedRows<unknown>): number {
  return p.loading ? 1 : p.rows.length && p.no_more ? 2 : 0;
}
