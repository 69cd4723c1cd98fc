import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname } from 'node:path';

// Removes the run's throw-away database folder (only one this config made).
export default function teardown(): void {
  const dir = process.env.E2E_DATA_DIR;
  if (dir && dirname(dir) === tmpdir() && basename(dir).startsWith('orvelle-e2e-')) rmSync(dir, { recursive: true, force: true });
}
