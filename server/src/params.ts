/** Thrown for a request whose parameters cannot be read; answered with a plain code 0. */
export class BadRequest extends Error {
  /** The message the caller is shown, when a more helpful one than the general one exists. */
  readonly shown?: string;
  constructor(message: string, shown?: string) {
    super(message);
    this.shown = shown;
  }
}

export const MALFORMED_TEXT = '请求含有无效的字符';

// In a u-mode pattern a proper pair reads as one code point, so only a lone half matches.
const LONE_SURROGATE = /\p{Cs}/u;

/** Text that is not well-formed Unicode would be stored changed; it is refused instead. */
function wellFormed(into: Record<string, string>): Record<string, string> {
  for (const [key, value] of Object.entries(into)) {
    if (LONE_SURROGATE.test(key) || LONE_SURROGATE.test(value)) {
      throw new BadRequest('text that is not well-formed Unicode', MALFORMED_TEXT);
    }
  }
  return into;
}

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part.replaceAll('+', ' '));
  } catch {
    // Bytes that are not UTF-8 would be stored as replacement characters; a lone half of a
    // surrogate pair stands in for them so that the text check below refuses the request.
    return '\ud800';
  }
}

/**
 * Reads a query string or form body (a=1&b=2); a key given more than once becomes a list, as
 * the usual parsers do. Unlike them, it keeps malformed percent-encoding recognisable.
 */
export function parseFormText(textIn: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  for (const pair of textIn.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodePart(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodePart(pair.slice(eq + 1));
    const had = out[key];
    if (had === undefined) out[key] = value;
    else if (Array.isArray(had)) had.push(value);
    else out[key] = [had, value];
  }
  return out;
}

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // A list or record in a JSON body reaches the route as JSON text, as a form field would carry it.
  try {
    return JSON.stringify(value);
  } catch {
    // Nested too deep to write out again: no route takes such a value.
    throw new BadRequest('value nested too deep');
  }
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
export function mergeParams(query: unknown, body: unknown, bodyKind: 'form' | 'json' | 'other'): Record<string, string> {
  const params: Record<string, string> = {};
  addForm(params, query);
  if (body === undefined || body === null || bodyKind === 'other') return wellFormed(params);
  if (bodyKind === 'form') addForm(params, body);
  else addJson(params, body);
  return wellFormed(params);
}

/** An id as it stands in a query or form: digits only (surrounding blanks allowed). */
export const ID = /^\s*\d{1,12}\s*$/;

/** A positive whole number written in digits, or null. */
export function idOf(text: string | undefined): number | null {
  if (text === undefined || !ID.test(text)) return null;
  const n = Number(text);
  return n >= 1 ? n : null;
}
