/** The rows of one page of a paged list (`usePagedList`); a page's first request asks for these. */
export const LIST_ROWS = 10;
