// npm start: installs what is missing, builds the app when its sources changed, and runs the
// school server with its demo school on one origin (default http://127.0.0.1:8080/).
// PORT, HOST, DB_PATH, DATA_DIR, CLIENT_DIR, ORVELLE_DEV and the log settings go to the server unchanged.
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { ensurePackages, root } from './setup.mjs';
import { buildIsStale } from './build-state.mjs';
import { SERVER_MAIN, ensureServerBuild, serverEnv } from './build-server.mjs';

if (!ensurePackages()) {
  console.error('npm install failed; see above.');
  process.exit(1);
}

// CLIENT_DIR, the build the server serves, is built there (a test run keeps to a folder of its own).
const clientDir = process.env.CLIENT_DIR ? resolve(process.env.CLIENT_DIR) : join(root, 'dist');
if (buildIsStale(clientDir)) {
  console.log('Building the app (vite build)…');
  const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', '--outDir', clientDir, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (r.status !== 0) {
    console.error('The build failed; see above.');
    process.exit(1);
  }
}

// The server runs as compiled JavaScript, built from server/src when it changed.
if (!ensureServerBuild()) process.exit(1);

const server = spawn(process.execPath, [SERVER_MAIN], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: serverEnv(),
});

// Ctrl-C reaches the server too (same process group); a signal sent to this process alone is
// passed on. Either way this process waits for the server to close its database and exit.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
server.on('error', (err) => {
  console.error(`The server could not be started: ${err.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
