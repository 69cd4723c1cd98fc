/** Thrown for a request whose parameters cannot be read; answered with a plain code 0. */
export class BadRequest extends Error {}

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // A list or record in a JSON body reaches the route as JSON text, as a form field would carry it.
  return JSON.stringify(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}

/** Query strings and form bodies: a repeated key (a=1&a=2) keeps its last value. */
function addForm(into: Record<string, string>, source: unknown): void {
  if (source === undefined || source === null) return;
  if (!isRecord(source)) throw new BadRequest('not a parameter record');
  for (const [key, value] of Object.entries(source)) {
    into[key] = Array.isArray(value) ? text(value.at(-1)) : text(value);
  }
}

function addJson(into: Record<string, string>, body: unknown): void {
  if (!isRecord(body)) throw new BadRequest('not a JSON object');
  for (const [key, value] of Object.entries(body)) into[key] = text(value);
}

/**
 * Merges the query string and a form or JSON body into one flat record of text values;
 * the body wins on a clash. Other bodies (uploads) are left to their routes.
 */
export function mergeParams(
  query: unknown,
  body: unknown,
  bodyKind: 'form' | 'json' | 'other',
): Record<string, string> {
  const params: Record<string, string> = {};
  addForm(params, query);
  if (body === undefined || body === null || bodyKind === 'other') return params;
  if (bodyKind === 'form') addForm(params, body);
  else addJson(params, body);
  return params;
}
