/*
 * Runs the real server entry as a child process and judges it from outside, by its HTTP answers,
 * its printed text and its exit code. start launches the process and gathers its output, addressOf
 * waits until the listening address is printed, and the tests then send requests or signals and
 * await exited. Each test gives its server a database file in a new temporary folder; sharing one
 * file between two runs is how the restart is tested.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Run {
  child: ChildProcess;
  out: () => string;
  err: () => string;
  exited: Promise<number | null>;
}

/**
 * Later spreads win: the test's env replaces the HOST and LOG_LEVEL given here, and those replace
 * what the test run itself inherited.
 */
function start(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (err += d));
  // Listening starts right after the spawn, so an early exit is not missed by a test that awaits
  // it later. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, out: () => out, err: () => err, exited };
}

async function addressOf(run: Run): Promise<string> {
  // 200 tries 50 ms apart give the server about ten seconds, well inside the 30 second limit of
  // the tests.
  for (let i = 0; i < 200; i++) {
    const m = /open (http:\/\/\S+?)\/\s/.exec(run.out());
    if (m) return m[1];
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`server did not start: ${run.out()} ${run.err()}`);
}

describe('the server process', () => {
  it('keeps what was stored across a restart and stops cleanly', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'orvelle-main-')), 'school.db');
    const first = start({ PORT: '0', DB_PATH: dbPath });
    const base = await addressOf(first);
    const set = await fetch(`${base}/__dev/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'pkgUrl=http%3A%2F%2Fx.test%2Fa.apk',
    });
    expect(((await set.json()) as { code: number }).code).toBe(1);
    first.child.kill('SIGTERM');
    // 0 means the signal handler closed the app and the database and then exited by itself.
    expect(await first.exited).toBe(0);

    const second = start({ PORT: '0', DB_PATH: dbPath });
    const again = await addressOf(second);
    const update = (await (await fetch(`${again}/index.php/api/index/update?version=2.0.4&app_id=10001&platform=android`)).json()) as {
      data: unknown;
    };
    expect(update.data).toEqual({ update: true, pkgUrl: 'http://x.test/a.apk' });
    const lives = (await (await fetch(`${again}/index.php/api/user.userlives/getlists`)).json()) as {
      data: { list: { total: number } };
    };
    // The second start finds the database seeded and skips seedAll.
    expect(lives.data.list.total).toBe(13);
    second.child.kill('SIGINT');
    expect(await second.exited).toBe(0);
  }, 30_000);

  it('says plainly that the port is taken', async () => {
    const blocker = createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as { port: number }).port;
    const dbPath = join(mkdtempSync(join(tmpdir(), 'orvelle-main-')), 'school.db');
    const run = start({ PORT: String(port), DB_PATH: dbPath });
    const code = await run.exited;
    // The blocker holds the port until the child has exited, otherwise the child could bind it.
    blocker.close();
    expect(code).toBe(1);
    expect(run.err().trim()).toBe(`Port ${port} is already in use; set PORT to another port.`);
  }, 30_000);

  it.each(['0', 'false', 'off'])(
    'serves no development helper with ORVELLE_DEV=%s',
    async (value) => {
      const dbPath = join(mkdtempSync(join(tmpdir(), 'orvelle-main-')), 'school.db');
      const run = start({ PORT: '0', DB_PATH: dbPath, ORVELLE_DEV: value });
      const base = await addressOf(run);
      expect((await fetch(`${base}/__dev/reset`, { method: 'POST' })).status).toBe(404);
      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
    },
    30_000,
  );

  it('warns loudly when the development helpers are reachable from other machines', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'orvelle-main-')), 'school.db');
    const run = start({ PORT: '0', DB_PATH: dbPath, HOST: '0.0.0.0' });
    await addressOf(run);
    expect(run.err()).toMatch(/WARNING: the development helpers are ON/);
    expect(run.err()).toMatch(/ORVELLE_DEV=0/);
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
  }, 30_000);

  it('refuses to start on an ORVELLE_DEV it cannot read', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'orvelle-main-')), 'school.db');
    const run = start({ PORT: '0', DB_PATH: dbPath, ORVELLE_DEV: 'disabled' });
    // No address is printed on this path, so the test awaits the exit instead of calling
    // addressOf.
    expect(await run.exited).toBe(1);
    expect(run.err()).toMatch(/ORVELLE_DEV must be on or off/);
  }, 30_000);
});
