import type { FastifyServerOptions } from 'fastify';

/** Hides login tokens (and passwords) that a GET call carries in its query string. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|password|new_password|old_password)=)[^&#]*/gi, '$1***');
}

/**
 * What the server says about each request (LOG_REQUESTS): nothing (the default, so the address to
 * open stays on screen), one short line, or the logger's full JSON records.
 */
export type RequestLogging = 'off' | 'line' | 'json';

export function readRequestLogging(value: string | undefined): RequestLogging {
  const v = (value ?? '').trim().toLowerCase();
  if (['', '0', 'off', 'no', 'false'].includes(v)) return 'off';
  if (['1', 'on', 'yes', 'true', 'line'].includes(v)) return 'line';
  if (v === 'json') return 'json';
  throw new Error(`LOG_REQUESTS must be off, on (one line per request) or json (full records), not "${value}".`);
}

const MAX_URL = 100;

/** One short line for a finished request, e.g. "GET /index.php/api/index/index?app_id=10001 200 4 ms". */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  const shown = url.length > MAX_URL ? `${url.slice(0, MAX_URL - 1)}…` : url;
  return `${method} ${shown} ${status} ${Math.round(ms)} ms`;
}

const LEVELS: Record<number, string> = { 10: 'trace: ', 20: 'debug: ', 30: '', 40: 'warning: ', 50: 'error: ', 60: 'fatal: ' };
// Fields every record carries, or that the line shows otherwise.
const FRAME = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'req', 'res', 'responseTime', 'err']);

interface LogRecord {
  level?: number;
  msg?: string;
  req?: unknown;
  res?: { method?: string; url?: string; statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
  [field: string]: unknown;
}

/** A record of the logger as a readable line (or lines, for an error's stack); null to leave it out. */
export function readableRecord(record: LogRecord, mode: RequestLogging): string | null {
  // The server's own start line names the address to open; the framework's would repeat it.
  if (record.msg?.startsWith('Server listening at ')) return null;
  const isRequest = record.msg === 'incoming request' || record.msg === 'request completed';
  if (isRequest) {
    if (mode !== 'line' || record.msg !== 'request completed' || !record.res) return null;
    const { method = '?', url = '?', statusCode = 0 } = record.res;
    return requestLine(method, url, statusCode, record.responseTime ?? 0);
  }
  const fields = Object.entries(record)
    .filter(([k, v]) => !FRAME.has(k) && ['string', 'number', 'boolean'].includes(typeof v))
    .map(([k, v]) => `${k}=${v}`);
  let line = `${LEVELS[record.level ?? 30] ?? ''}${record.msg ?? ''}${fields.length ? ` (${fields.join(' ')})` : ''}`;
  if (record.err) line += `\n${record.err.stack ?? record.err.message ?? ''}`;
  return line;
}

/** Where the logger writes: JSON records as they are with LOG_REQUESTS=json, readable lines otherwise. */
export function logStream(mode: RequestLogging, write: (text: string) => void = (t) => void process.stdout.write(t)) {
  return {
    write(chunk: string): void {
      if (mode === 'json') return write(chunk);
      // Request records are the many: they are passed over before any parsing unless wanted.
      if (mode === 'off' && (chunk.includes('"msg":"incoming request"') || chunk.includes('"msg":"request completed"'))) return;
      let record: LogRecord;
      try {
        record = JSON.parse(chunk) as LogRecord;
      } catch {
        return write(chunk);
      }
      const line = readableRecord(record, mode);
      if (line !== null) write(`${line}\n`);
    },
  };
}

/**
 * The server's logger: request records keep method, address (with secrets taken out of the query
 * string), status and peer; LOG_LEVEL sets the level of everything else (SMS codes of the
 * development outbox are info).
 */
export function loggerOptions(
  env: NodeJS.ProcessEnv = process.env,
  write?: (text: string) => void,
): NonNullable<Exclude<FastifyServerOptions['logger'], boolean>> {
  const mode = readRequestLogging(env.LOG_REQUESTS);
  return {
    level: env.LOG_LEVEL || 'info',
    stream: logStream(mode, write),
    serializers: {
      req(req) {
        return { method: req.method, url: redactUrl(req.url ?? ''), remoteAddress: req.ip };
      },
      // Fastify hands the reply to this serializer: the finished request's line names its request.
      res(reply) {
        const r = reply as unknown as { statusCode: number; request?: { method?: string; url?: string } };
        return { method: r.request?.method, url: redactUrl(r.request?.url ?? ''), statusCode: r.statusCode };
      },
    },
  };
}
