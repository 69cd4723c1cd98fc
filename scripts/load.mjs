// npm run load: starts the school server on a free port with a throw-away database and measures
// it under 50 concurrent learners: reads, hand-ins and payments each alone, then all mixed. Every
// answer must be a success; any error fails the run. Prints throughput and p99 per kind.
//   LOAD_SECONDS=5        how long each phase runs (1 to 60)
//   LOAD_CONCURRENCY=50   learners calling at once (1 to 200)
//   LOAD_URL=http://…     measure a server that is already running (its DEV helpers on, its
//                         limits off: LOGIN_RATE_LIMIT=0) instead of starting one
//   DATABASE_URL=postgres://…  the servers it starts use this PostgreSQL database (an empty or
//                         throw-away one: it is migrated and seeded) instead of a SQLite file
//   LOAD_PROCESSES=1      server processes started on the one database (1 to 8); the learners'
//                         calls go to them in turn, as through a load balancer
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { freePort } from './freePort.mjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVER_MAIN, ensureServerBuild, serverEnv } from './build-server.mjs';
import { root } from './setup.mjs';

const clamp = (text, fallback, low, high) => Math.min(high, Math.max(low, Math.round(Number(text ?? fallback)) || fallback));
const SECONDS = clamp(process.env.LOAD_SECONDS, 5, 1, 60);
const CONCURRENCY = clamp(process.env.LOAD_CONCURRENCY, 50, 1, 200);
const PROCESSES = clamp(process.env.LOAD_PROCESSES, 1, 1, 8);
const DATABASE_URL = process.env.DATABASE_URL?.trim() || '';
const APP_ID = '10001';

/**
 * Starts a server of its own, the same build `npm start` runs, with the per-client limits off:
 * every learner here is one client.
 */
const work = mkdtempSync(join(tmpdir(), 'orvelle-load-'));
process.on('exit', () => rmSync(work, { recursive: true, force: true }));

async function startServer() {
  const port = await freePort();
  const server = spawn(process.execPath, [SERVER_MAIN], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: serverEnv({
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(work, 'school.db'),
      DATA_DIR: work,
      DATABASE_URL,
      LOG_LEVEL: 'warn',
      LOGIN_RATE_LIMIT: '0',
      SMS_RATE_LIMIT: '0',
      ORVELLE_DEV: '1',
    }),
  });
  process.on('exit', () => server.kill('SIGTERM'));
  process.on('SIGINT', () => process.exit(130));
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start within 120 s')), 120_000);
    server.stdout.on('data', (chunk) => {
      if (String(chunk).includes('open http')) {
        clearTimeout(timer);
        resolve();
      }
    });
    server.once('exit', (code) => reject(new Error(`the server stopped (exit ${code})`)));
  });
  return `http://127.0.0.1:${port}`;
}

if (!process.env.LOAD_URL && !ensureServerBuild()) process.exit(1);
const bases = process.env.LOAD_URL
  ? [process.env.LOAD_URL.replace(/\/$/, '')]
  : await Promise.all(Array.from({ length: PROCESSES }, () => startServer()));
const base = bases.join(', ');
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
let turn = 0;

/** One call as the app makes it; resolves with the envelope, rejects on anything but a success. */
function call(method, path, fields = {}) {
  const body = new URLSearchParams({ app_id: APP_ID, ...fields }).toString();
  const url = new URL(method === 'GET' ? `${path}?${body}` : path, bases[turn++ % bases.length]);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        agent,
        headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } : {},
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let answer;
          try {
            answer = JSON.parse(text);
          } catch {
            return reject(new Error(`${path}: HTTP ${res.statusCode}, not JSON`));
          }
          if (res.statusCode !== 200 || answer.code !== 1)
            return reject(new Error(`${path}: HTTP ${res.statusCode} code ${answer.code} ${answer.msg}`));
          resolve(answer);
        });
      },
    );
    req.on('error', reject);
    req.end(method === 'POST' ? body : undefined);
  });
}
const api = (route) => `/index.php/api/${route}`;

// ---- The learners and what they do ----

console.log(`Server ${base} (${DATABASE_URL ? 'PostgreSQL' : 'SQLite'}); ${CONCURRENCY} learners at once, ${SECONDS} s a phase.`);
const learners = await Promise.all(
  Array.from({ length: CONCURRENCY }, async (_, i) => {
    const answer = await call('POST', api('user.useropen/visitLogin'), { UUID: `load-learner-${process.pid}-${i}` });
    return answer.data.token;
  }),
);
const courses = (await call('GET', api('course.course/list'), { page: '1', list_rows: '20' })).data.list.data.map((c) => c.course_id);
const papers = (await call('GET', api('paper.Paper/list'), { page: '1', list_rows: '20' })).data.list.data;
const freePaper = papers.find((p) => Number(p.is_pay ?? p.pay_type ?? 1) === 0)?.paper_id ?? papers[0]?.paper_id;
if (!courses.length || !freePaper) throw new Error('the demo school has no courses or papers to measure');

const READS = [
  (token) => call('GET', api('index/index'), { token }),
  (token) => call('GET', api('course.course/list'), { token, page: '1', list_rows: '10', category_id: '0', search: '' }),
  (token, n) => call('GET', api('course.course/detail'), { token, course_id: String(courses[n % courses.length]) }),
  (token, n) => call('GET', api('course.Comment/list'), { token, course_id: String(courses[n % courses.length]), page: '1', list_rows: '10' }),
  (token) => call('GET', api('lecturer.Lecturer/list'), { token, page: '1', list_rows: '10', category_id: '0', search: '' }),
  (token) => call('GET', api('paper.Paper/list'), { token, page: '1', list_rows: '10' }),
];

const KINDS = {
  /** One page's data, as a learner browsing the school asks for it. */
  read: { calls: 1, run: (token, n) => READS[n % READS.length](token, n) },
  /** An exam taken and handed in: the attempt opened, one question answered, the paper handed in. */
  'hand-in': {
    calls: 3,
    async run(token) {
      const attempt = (await call('GET', api('paper.Paper/startAnswer'), { token, paper_id: String(freePaper) })).data.detail;
      const first = attempt.question[0];
      await call('GET', api('paper.Paper/submitAnswer'), { token, id: String(first.id), answer: 'A' });
      await call('POST', api('paper.Paper/submit'), { token, record_id: String(attempt.record_id) });
    },
  },
  /** A recharge paid: the order placed, the payment prepared, the sandbox's confirmation. */
  payment: {
    calls: 3,
    async run(token) {
      const order = (await call('POST', api('balance.plan/submit'), { token, plan_id: '1' })).data;
      const pay = (await call('POST', api('balance.Plan/pay'), { token, order_id: String(order.order_id), payType: '20' })).data;
      await call('POST', '/__dev/pay/confirm', { pay_token: pay.payment.pay_token });
    },
  },
};

const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : 0);

/** Runs every learner in a loop for the phase's time; each picks its next kind from `kinds`. */
async function phase(name, kinds) {
  const times = Object.fromEntries(kinds.map((k) => [k, []]));
  const errors = Object.fromEntries(kinds.map((k) => [k, []]));
  const until = Date.now() + SECONDS * 1000;
  const started = performance.now();
  let n = 0;
  await Promise.all(
    learners.map(async (token, i) => {
      for (let round = 0; Date.now() < until; round++) {
        const kind = kinds[(i + round) % kinds.length];
        const t0 = performance.now();
        try {
          await KINDS[kind].run(token, n++);
          times[kind].push(performance.now() - t0);
        } catch (err) {
          errors[kind].push(err.message);
        }
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  for (const kind of new Set(kinds)) {
    const sorted = times[kind].sort((a, b) => a - b);
    const perSecond = sorted.length / seconds;
    console.log(
      `  ${name.padEnd(8)} ${kind.padEnd(8)} ${String(Math.round(perSecond)).padStart(6)} /s` +
        `  (${String(Math.round(perSecond * KINDS[kind].calls)).padStart(5)} calls/s)` +
        `  p50 ${percentile(sorted, 50).toFixed(0).padStart(4)} ms  p99 ${percentile(sorted, 99).toFixed(0).padStart(4)} ms  n=${sorted.length}` +
        (errors[kind].length ? `  ERRORS ${errors[kind].length}, first: ${errors[kind][0]}` : ''),
    );
  }
  return [...new Set(kinds)].reduce((sum, k) => sum + errors[k].length, 0);
}

try {
  // A short warm-up, so that the first phase does not pay for the server's first compilations.
  await Promise.all(learners.slice(0, 5).map((token, i) => KINDS.read.run(token, i)));
  console.log('kind alone, then mixed; each hand-in and payment is three calls, its time the three together:');
  let errors = 0;
  errors += await phase('alone', ['read']);
  errors += await phase('alone', ['hand-in']);
  errors += await phase('alone', ['payment']);
  errors += await phase('mixed', ['read', 'read', 'read', 'hand-in', 'payment']);
  console.log(errors ? `${errors} operations failed` : 'no errors');
  process.exit(errors ? 1 : 0);
} catch (err) {
  console.error(`load run failed: ${err.message}`);
  process.exit(1);
}
