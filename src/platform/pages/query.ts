// Query values reach pages as text, exactly as they stand in the address: nothing is decoded.
export type Query = Readonly<Record<string, string>>;

export function parseQuery(qs: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of qs.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (!key) continue;
    out[key] = eq < 0 ? '' : part.slice(eq + 1);
  }
  return out;
}

export function stringifyQuery(q: Record<string, unknown>): string {
  return Object.entries(q)
    .map(([k, v]) => `${k}=${v ?? ''}`)
    .join('&');
}

/** Splits "/pages/a/b?x=1" into its route without the leading slash and its query text. */
export function splitTarget(target: string): { route: string; query: string } {
  const t = target.trim();
  const q = t.indexOf('?');
  const path = q < 0 ? t : t.slice(0, q);
  return { route: path.replace(/^\/+/, ''), query: q < 0 ? '' : t.slice(q + 1) };
}
