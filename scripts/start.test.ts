/*
 * Runs the start script as a real child process and talks to the server it brings up over HTTP.
 * The tests share one temporary folder that holds the database and the client build, so what one
 * start writes is there for the next. A test picks a port, starts the script, then waits either
 * for the printed address or for the exit code. The first test needs its order: the setting is
 * saved before the stop and looked up after the second start.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'orvelle-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves from the close
 * callback, so the port is released before the script tries to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function start(port: number): Started {
  const child = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    // A build of its own: the dist/ that a running `npm start` serves stays as it is.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'school.db'), CLIENT_DIR: join(dir, 'dist'), NO_COLOR: '1' },
  });
  // Both streams go into one string, so a check sees a message whichever stream carried it.
  // `output` is a function because the text keeps growing after `start` has returned.
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  // Created right after the spawn, so an exit that happens before a test awaits it is not missed.
  // The value is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => out, exited };
}

/**
 * Polls every 100 ms until `what` answers something other than undefined. False or 0 would count
 * as an answer, which is why callers turn false into undefined. The deadline is checked after the
 * attempt, so at least one attempt is made.
 */
async function until<T>(what: () => T | undefined, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = what();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

// Node's own HTTP client: the page-test environment replaces fetch with the simulated browser's.
function get(port: number, path: string, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    // A refused connection rejects the promise; the check that the server is gone after Ctrl-C
    // depends on this.
    req.on('error', reject);
    req.end(body);
  });
}

const api = async (port: number, path: string, body?: string) => JSON.parse((await get(port, path, body)).text);

describe('npm start', () => {
  it('serves the app and the API on one address, stops on Ctrl-C and keeps its data for the next start', async () => {
    const port = await freePort();
    const first = start(port);
    // The script may have to build before it prints the address, so this wait covers the build as
    // well.
    await until(() => (first.output().includes(`open http://127.0.0.1:${port}/`) ? true : undefined));

    const page = await get(port, '/');
    expect(page.status).toBe(200);
    expect(page.text).toMatch(/<div id="app">/);
    const lives = await api(port, '/index.php/api/user.userlives/getlists?app_id=10001&page=1');
    expect(lives.code).toBe(1);
    expect(lives.data.list.data.length).toBeGreaterThan(0);
    // Something the next start must still have.
    const set = await api(port, '/__dev/settings', 'app_id=10001&startCheck=kept');
    expect(set.code).toBe(1);
    // The app was built into the folder given, and the terminal keeps the address in sight:
    // no line per request by default, and nothing in JSON.
    expect(existsSync(join(dir, 'dist', 'index.html'))).toBe(true);
    expect(first.output()).not.toMatch(/\/index\.php\/api|^\{/m);

    // The signal goes to the script's process alone, so the script has to pass it on to the
    // server.
    first.child.kill('SIGINT');
    expect(await first.exited).toBe(0);
    // The refused connection shows that the server itself has ended, not just the script that
    // started it.
    await expect(get(port, '/')).rejects.toThrow();

    const second = start(port);
    try {
      await until(() => (second.output().includes(`open http://127.0.0.1:${port}/`) ? true : undefined));
      const again = await api(port, '/__dev/settings?app_id=10001');
      expect(again.data.settings).toMatchObject({ startCheck: 'kept' });
    } finally {
      // Stops the second server even when a check above fails, so that no process outlives the
      // test.
      second.child.kill('SIGINT');
      await second.exited;
    }
  }, 60_000);

  it('says plainly that the port is taken, without a stack trace', async () => {
    const blocker = createServer();
    const port = await new Promise<number>((resolve) => blocker.listen(0, '127.0.0.1', () => resolve((blocker.address() as { port: number }).port)));
    try {
      const run = start(port);
      // The code comes from the server process; the script exits with the same one.
      expect(await run.exited).toBe(1);
      expect(run.output()).toContain(`Port ${port} is already in use`);
      expect(run.output()).not.toMatch(/^\s+at /m);
    } finally {
      blocker.close();
    }
  }, 60_000);
});
