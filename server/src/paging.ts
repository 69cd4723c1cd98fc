export interface Page<T> {
  data: T[];
  total: number;
  per_page: number;
  current_page: number;
  last_page: number;
}

export interface PageRequest {
  page: number;
  listRows: number;
  offset: number;
}

const MAX_LIST_ROWS = 100;
/** Far past any real list, and small enough that the row offset stays an exact integer for SQLite. */
export const MAX_PAGE = 1_000_000;

function positiveInt(text: string | undefined, fallback: number): number {
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return fallback;
  const n = Number(text);
  return n >= 1 ? n : fallback;
}

/**
 * Reads `page` (from 1, at most `MAX_PAGE`; a page past the end is simply empty) and `list_rows`
 * (10 by default, at most 100) from the request.
 */
export function pageRequest(params: Record<string, string>, defaultRows = 10): PageRequest {
  const page = Math.min(positiveInt(params.page, 1), MAX_PAGE);
  const listRows = Math.min(positiveInt(params.list_rows, defaultRows), MAX_LIST_ROWS);
  return { page, listRows, offset: (page - 1) * listRows };
}

/** The paged list record every list route answers under `data.list`. */
export function paged<T>(rows: T[], total: number, page: number, listRows: number): Page<T> {
  return {
    data: rows,
    total,
    per_page: listRows,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / listRows)),
  };
}
