import { computed, reactive, shallowReactive } from 'vue';
import { ui } from '@/platform';
import { onLoad, onReachBottom, onShow } from '@/platform/pages/hooks';
import { _get, type ApiResponse } from '@/utils/request';
import { LIST_ROWS } from './listRows';
import { isOffline } from '@/app/offline';
import { isKeptAnswer } from '@/app/offlineStudy/hook';

export interface PagedListOptions<Row> {
  /** The server route of the list. */
  route: string;
  /** The page's filters, read afresh for every request. */
  params?: () => Record<string, unknown>;
  /** When the first page is fetched: on load (default), on every show, or only when the page asks. */
  firstLoad?: 'load' | 'show' | 'manual';
  /** The loading notice shown before each request; false shows none. */
  loadingNotice?: string | false;
  /** Where the rows stand in the answer: data.list (default) or data.detail. */
  rowsAt?: 'list' | 'detail';
  /** Some pages start with the footer on "正在加载..." until the first answer. */
  loadingAtStart?: boolean;
  /** Called with every successful answer, for pages that read more than the rows. */
  onAnswer?: (res: ApiResponse, rows: Row[]) => void;
}

export interface PagedListState<Row> {
  page: number;
  list_rows: number;
  listData: Row[];
  last_page: number;
  no_more: boolean;
  loading: boolean;
}

/**
 * The paged list every list page uses: pages of `list_rows` rows fetched with `page` from 1,
 * appended in order, stopping at `last_page`; the footer state for `load-more`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows are untyped JSON unless the caller names Row
export function usePagedList<Row = Record<string, any>>(opts: PagedListOptions<Row>) {
  const state = reactive({
    page: 1,
    list_rows: LIST_ROWS,
    listData: shallowReactive<Row[]>([]),
    last_page: 1,
    no_more: false,
    loading: !!opts.loadingAtStart,
  }) as PagedListState<Row>;

  // A page whose request failed is asked for again on the next reach of the bottom, so that no
  // rows are skipped. `inFlight` keeps a reach of the bottom from sending a second request while
  // one is pending, and `generation` drops the answers of requests sent before a reload.
  let failedPage = 0;
  let inFlight = false;
  let generation = 0;
  /** Rows came from the phone's copy (no line): the list starts afresh once the line is back. */
  let fromCopy = false;

  function loadPage(): void {
    state.loading = true;
    inFlight = true;
    const mine = generation;
    const notice = opts.loadingNotice === undefined ? '加载中' : opts.loadingNotice;
    if (notice) ui.showLoading(notice);
    const asked = state.page || 1;
    let answered = false;
    _get(
      opts.route,
      { ...(opts.params?.() ?? {}), page: asked, list_rows: state.list_rows },
      (res) => {
        if (mine !== generation) return;
        answered = true;
        if (isKeptAnswer(res)) fromCopy = true;
        const box = (res.data?.[opts.rowsAt ?? 'list'] ?? {}) as { data?: Row[]; last_page?: number | string };
        const rows = Array.isArray(box.data) ? box.data : [];
        state.listData.push(...rows);
        state.last_page = Number(box.last_page) || 0;
        if (state.last_page <= 1) state.no_more = true;
        state.loading = false;
        if (notice) ui.hideLoading();
        opts.onAnswer?.(res, rows);
      },
      undefined,
      () => {
        if (mine !== generation) return;
        inFlight = false;
        // The footer keeps "正在加载..." after a failure; the page is remembered for the retry.
        failedPage = answered ? 0 : asked;
      },
    );
  }

  /** Starts again from page 1: the first load, and every change of a filter. */
  function reload(): void {
    state.page = 1;
    state.listData.splice(0);
    state.no_more = false;
    failedPage = 0;
    fromCopy = false;
    generation += 1;
    loadPage();
  }

  function nextPage(): void {
    if (inFlight) return;
    if (failedPage) {
      state.page = failedPage;
      loadPage();
    } else if (state.page < state.last_page) {
      state.page += 1;
      loadPage();
    } else {
      state.no_more = true;
    }
  }

  /** 1 while loading; 2 once the last page is on screen; 0 otherwise. */
  const loadingType = computed(() => (state.loading ? 1 : state.listData.length && state.no_more ? 2 : 0));
  const isEmpty = computed(() => state.listData.length === 0 && !state.loading);

  /**
   * Asks again for the page whose request failed, when the page is shown again: the learner comes
   * back to it, or the shell shows it again once the connection returns. Otherwise a list whose
   * first page failed would say "正在加载..." with no rows to scroll for another try.
   */
  function retryFailed(): void {
    if (fromCopy && !inFlight && !isOffline()) return reload();
    if (!failedPage || inFlight) return;
    state.page = failedPage;
    loadPage();
  }

  if (opts.firstLoad === 'show') onShow(reload);
  else if (opts.firstLoad !== 'manual') onLoad(() => reload());
  onShow(retryFailed);
  onReachBottom(nextPage);

  return { state, loadingType, isEmpty, reload, loadPage, nextPage };
}
